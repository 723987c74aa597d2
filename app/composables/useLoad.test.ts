/*
 * Drives `useLoad` with a task whose answers the test hands out by hand, so loads can overlap and
 * settle in a chosen order. `held` runs the composable in an effect scope and keeps one deferred
 * per task call, in call order: `answers[n]` settles the n-th request counted from 0. The cases
 * then read `state` and `data` as a pair, since both must change together.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { deferred } from '~/test/responder'
import { FAILED, useLoad, type Outcome } from './useLoad'

function held() {
  const answers: Array<ReturnType<typeof deferred<Outcome<string[]>>>> = []
  const scope = effectScope()
  const view = scope.run(() =>
    useLoad((_key: string) => {
      const answer = deferred<Outcome<string[]>>()
      answers.push(answer)
      return answer.promise
    }),
  )!
  return { view, answers }
}

describe('useLoad', () => {
  it('drops what it showed as the next load starts, keeps only the latest answer, and tells failed from empty', async () => {
    const { view, answers } = held()
    expect(view.state.value).toBe('idle')
    const a = view.load('a')
    answers[0].resolve(['甲'])
    await a
    expect([view.state.value, view.data.value]).toEqual(['ready', ['甲']])

    const b = view.load('b')
    expect([view.state.value, view.data.value]).toEqual(['loading', null])
    const c = view.load('c')
    // The newer load answers first. `c` took ticket 3, so the later answer to `b` (ticket 2) no
    // longer matches `latest` and leaves the empty list standing.
    answers[2].resolve([])
    answers[1].resolve(['乙'])
    await Promise.all([b, c])
    expect([view.state.value, view.data.value]).toEqual(['empty', []])

    const d = view.load('d')
    answers[3].resolve(FAILED)
    await d
    expect([view.state.value, view.data.value]).toEqual(['failed', null])
  })

  it('reload asks again as last asked; refresh keeps the item on screen until its answer', async () => {
    const { view, answers } = held()
    const first = view.load('a')
    answers[0].resolve(FAILED)
    await first
    const again = view.reload()
    expect(view.state.value).toBe('loading')
    answers[1].resolve(['甲'])
    await again
    // A refresh from `ready` goes straight to `ask`, skipping the reset that `load` does.
    const kept = view.refresh()
    expect([view.state.value, view.data.value]).toEqual(['ready', ['甲']])
    answers[2].resolve(['甲', '乙'])
    await kept
    expect(view.data.value).toEqual(['甲', '乙'])
    view.clear()
    expect([view.state.value, view.data.value]).toEqual(['idle', null])
  })
})
