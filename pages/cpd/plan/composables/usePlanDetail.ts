import { ref, shallowRef } from 'vue'
import { myapi } from '~/app/api'
import { envelopeOf } from '~/app/api/envelope'
import { mydialog, mymsg } from '~/app/notices'
import type { PlanDetail, PlanRow, SignupState } from '~/pages/cpd/plan/model/plans'
import type { ApiEnvelope } from '~/app/types'

/**
 * A plan's detail and the learner's sign-up state, loaded by `load_db`. Each load brings a fresh detail
 * object, so the tabs that watch it reload too; only the latest load is kept when loads overlap.
 */
export function usePlanDetail() {
  const detail = shallowRef<PlanDetail | null>(null)
  const signup = shallowRef<SignupState | null>(null)
  const active = ref(0)
  let latest = 0

  async function load_db(plan: PlanRow | null | undefined): Promise<void> {
    active.value = 0
    const ticket = ++latest
    const envelope: ApiEnvelope<PlanDetail, SignupState> | undefined = await envelopeOf(myapi.kq_pub.mypub('eduplaninfo', '', { guid: plan?.guid ?? '' }))
    if (ticket !== latest || !envelope?.mydata) return
    detail.value = { ...envelope.mydata }
    signup.value = envelope.mydata_sub ? { ...envelope.mydata_sub } : null
  }

  /** Asks first; the server decides the new state, which the reload then shows. */
  function signUp(): void {
    const plan = detail.value
    if (!plan) return
    mydialog('提示', '确定要报名吗？', () => {
      void envelopeOf(myapi.kq_pub.mypub('eduplan_baoming', '', { guid: plan.guid ?? '' })).then((envelope) => {
        if (!envelope) return
        mymsg(envelope)
        void load_db(plan)
      })
    })
  }

  return { detail, signup, active, load_db, signUp }
}
