import { computed, ref } from 'vue'
import { myapi } from '~/app/api'
import { envelopeOf } from '~/app/api/envelope'
import { mydialog, mymsg } from '~/app/notices'
import { FAILED, useLoad } from '~/app/composables/useLoad'
import type { PlanDetail, PlanRow, SignupState } from '~/pages/cpd/plan/model/plans'
import type { ApiEnvelope } from '~/app/types'

/**
 * A plan's detail and the learner's sign-up state, loaded by `load_db`. Each load drops the plan shown
 * (and its sign-up control) at once and brings a fresh detail object, so the tabs that watch it reload
 * too; only the latest load is kept when loads overlap. `view` is the load the page shows.
 */
export function usePlanDetail() {
  const view = useLoad(async (plan: PlanRow | null | undefined) => {
    const envelope: ApiEnvelope<PlanDetail, SignupState> | undefined = await envelopeOf(myapi.kq_pub.mypub('eduplaninfo', '', { guid: plan?.guid ?? '' }))
    if (!envelope) return FAILED
    return envelope.mydata ? { detail: { ...envelope.mydata }, signup: envelope.mydata_sub ? { ...envelope.mydata_sub } : null } : null
  })
  const detail = computed<PlanDetail | null>(() => view.data.value?.detail ?? null)
  const signup = computed<SignupState | null>(() => view.data.value?.signup ?? null)
  const active = ref(0)

  function load_db(plan: PlanRow | null | undefined): Promise<void> {
    active.value = 0
    return view.load(plan)
  }

  /** Asks first; the server decides the new state, which the reload then shows. */
  function signUp(): void {
    const plan = detail.value
    if (!plan) return
    mydialog('提示', '确定要报名吗？', () => {
      void envelopeOf(myapi.kq_pub.mypub('eduplan_baoming', '', { guid: plan.guid ?? '' }), { success: true }).then((envelope) => {
        if (!envelope) return
        mymsg(envelope)
        // The plan stays on screen while the new state comes.
        active.value = 0
        void view.refresh()
      })
    })
  }

  return { view, detail, signup, active, load_db, signUp }
}
