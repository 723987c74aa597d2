/*
 * Follows the shared network phase from a failed call to the retry that runs once something is
 * answered. The first cases go through the real API client and a mounted view, with the responder
 * choosing each reply; the last two install a probe of their own and use window and document
 * events. The phase is module state, so a fault in one view is cleared by an answer to any other
 * call. Tests alter `navigator.onLine` and the timers, and both are restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { mountWidget } from '~/test/mount'
import LoadState from '~/app/components/LoadState.vue'
import { useResponder } from '~/test/responder'
import { flushAll } from '~/test/flush'
import { http } from '~/app/api/http'
import { dataOf, useLoad, type Load, type Outcome } from '~/app/composables/useLoad'
import { AUTO_RETRIES, installNetworkWatch, network, NETWORK_BACK_EVENT, noteNetworkFault, PROBE_DELAYS, recheck, whenBackOnline } from './network'

/** A view's load drawn where the learner sees it (the failure notice and its retry), in the app's set-up. */
async function shown<D>(task: () => Promise<Outcome<D>>) {
  // Assigned inside `setup`, which has run by the time `mountWidget` resolves; the assertion mark
  // tells the compiler so.
  let view!: Load<D, []>
  const wrapper = await mountWidget(
    defineComponent({
      setup() {
        view = useLoad(task)
        void view.load()
        return () => h(LoadState, { load: view }, { default: () => String(view.data.value) })
      },
    }),
  )
  return { wrapper, view }
}

/**
 * `onLine` is a getter on the prototype, so its descriptor is read there and kept before any case
 * shadows it.
 */
const onLine = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(navigator), 'onLine')!
function setOnline(value: boolean): void {
  // Defines an own property on the instance that hides the prototype's getter; `configurable` lets
  // a later call or the clean-up redefine it.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value })
}
afterEach(() => {
  Object.defineProperty(navigator, 'onLine', onLine)
  vi.useRealTimers()
})

describe('the network as the phone sees it', () => {
  // Only a call with no answer leaves 'online', and the browser's own flag then picks 'offline' or
  // 'unreachable'. A 500, a refusal and a time-out all leave the phase at 'online'.
  it.each([
    ['no answer at all, the browser online', 'unreachable', 'network-error', true],
    ['no answer at all, the browser offline', 'offline', 'network-error', false],
    ['an HTTP 500', 'online', { status: 500, data: 'Internal Server Error' }, true],
    ['a refusal', 'online', { statusCode: '300', message: '学堂拒绝了' }, true],
    ['a time-out', 'online', 'timeout', true],
  ] as const)('after %s it is %s', async (_what, phase, reply, browserOnline) => {
    useResponder().on('getccconfig_json', reply)
    setOnline(browserOnline)
    // Failing replies may reject; the phase is what counts here, so the rejection is swallowed.
    await http.post('/api/gc/pub/getccconfig_json', 'info=x').catch(() => undefined)
    expect(network.phase).toBe(phase)
  })

  it('loads a view that failed at the network again once a call is answered, without a tap, and says so on the window', async () => {
    // The single failure is served first and the standing reply afterwards, so the first load
    // fails and the second gets the data.
    const responder = useResponder().on('getccconfig_json', { statusCode: '200', message: '', mydata: ['甲'] }).once('getccconfig_json', 'network-error')
    const back = vi.fn()
    window.addEventListener(NETWORK_BACK_EVENT, back)
    const { wrapper, view } = await shown(() => dataOf<string[]>(http.post('/api/gc/pub/getccconfig_json', 'info=x')))
    await flushAll()
    expect(view.state.value).toBe('failed')
    expect(wrapper.text()).toContain('加载失败')
    // another screen's call is answered: the academy is back
    await http.post('/api/gc/pub/other', '')
    await flushAll()
    expect(wrapper.text()).toBe('甲')
    expect(back).toHaveBeenCalledTimes(1)
    // Two requests: the one that failed and one automatic repeat.
    expect(responder.requests.filter((r) => r.module === 'getccconfig_json')).toHaveLength(2)
    window.removeEventListener(NETWORK_BACK_EVENT, back)
    wrapper.unmount()
  })

  it('asks again by itself only a few times in a row for a call the network keeps cutting while the rest is answered', async () => {
    const responder = useResponder().on('getccconfig_json', 'network-error')
    const { wrapper } = await shown(() => dataOf(http.post('/api/gc/pub/getccconfig_json', 'info=x')))
    await flushAll()
    // Runs more rounds than the limit allows, each giving the view an answered call to react to.
    // With a limit of 3, say, six rounds must still leave 1 + 3 = 4 requests.
    for (let round = 0; round < AUTO_RETRIES + 3; round++) {
      await http.post('/api/gc/pub/other', '')
      await flushAll()
    }
    expect(responder.requests.filter((r) => r.module === 'getccconfig_json')).toHaveLength(1 + AUTO_RETRIES)
    // the tap still asks
    await wrapper.find('.load-retry').trigger('click')
    await flushAll()
    // The tap adds exactly one request, so the limit binds the automatic repeats and not the
    // learner.
    expect(responder.requests.filter((r) => r.module === 'getccconfig_json')).toHaveLength(2 + AUTO_RETRIES)
    wrapper.unmount()
  })

  it('leaves a refusal and an HTTP 500 to the retry: nothing asks again by itself', async () => {
    const responder = useResponder().on('getccconfig_json', { status: 500, data: '' })
    const { wrapper, view } = await shown(() => dataOf(http.post('/api/gc/pub/getccconfig_json', 'info=x')))
    await flushAll()
    expect(view.state.value).toBe('failed')
    // Forces a fault and then an answer, the same change that wakes waiting retries; the view
    // failed on a 500 and must not be among them.
    noteNetworkFault()
    await http.post('/api/gc/pub/other', '')
    await flushAll()
    expect(view.state.value).toBe('failed')
    expect(responder.requests.filter((r) => r.module === 'getccconfig_json')).toHaveLength(1)
    wrapper.unmount()
  })

  it('asks quietly whether the academy is back: on the online event, on showing again, and later and later while it is down', async () => {
    vi.useFakeTimers()
    // Two refusals, then a success; further calls would also succeed, so an unwanted fourth probe
    // shows up in the count alone.
    const answers = [false, false, true]
    const probe = vi.fn(() => Promise.resolve(answers.shift() ?? true))
    installNetworkWatch(probe)
    const retry = vi.fn()
    noteNetworkFault()
    whenBackOnline(retry)
    await vi.advanceTimersByTimeAsync(PROBE_DELAYS[0])
    expect(probe).toHaveBeenCalledTimes(1)
    // Stops one millisecond short of the second delay, so the next probe can only come from the
    // event and not from the timer.
    await vi.advanceTimersByTimeAsync(PROBE_DELAYS[1] - 1)
    expect(probe).toHaveBeenCalledTimes(1)
    // the learner comes back to the app: asked at once
    document.dispatchEvent(new Event('visibilitychange'))
    // Advancing by zero moves no clock time but lets the probe's promise settle under fake timers.
    await vi.advanceTimersByTimeAsync(0)
    expect(probe).toHaveBeenCalledTimes(2)
    expect(retry).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    expect(probe).toHaveBeenCalledTimes(3)
    expect(retry).toHaveBeenCalledTimes(1)
    expect(network.phase).toBe('online')
    // nothing more is asked once it answered
    await vi.advanceTimersByTimeAsync(60_000)
    // A minute of fake time passes with no new probe, so the repeating schedule ended with the
    // successful answer.
    expect(probe).toHaveBeenCalledTimes(3)
  })

  it('the offline event shows the notice at once; a retry waiting in a scope that ended is dropped', async () => {
    installNetworkWatch(() => Promise.resolve(true))
    window.dispatchEvent(new Event('offline'))
    expect(network.phase).toBe('offline')
    const retry = vi.fn()
    const scope = effectScope()
    // Registered inside the scope so that stopping it drops the retry; the recheck then succeeds,
    // and a retry still held would have run.
    scope.run(() => whenBackOnline(retry))
    scope.stop()
    await recheck()
    expect(network.phase).toBe('online')
    expect(retry).not.toHaveBeenCalled()
  })
})
