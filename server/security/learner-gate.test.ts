/*
 * Feeds a gate scripted enter and leave calls with the time passed in as plain milliseconds, so
 * refills are exact and nothing waits. The table drives one learner through the rate limit and the
 * in-flight cap; the last test uses the size of the map to see who is still remembered.
 */
import { describe, expect, it } from 'vitest'
import { LearnerGate, type Entry } from './learner-gate.ts'

describe('a learner\'s share of a server process', () => {
  it.each<[string, { perSecond: number; burst: number; inFlight: number }, [number, 'enter' | 'leave'][], Entry[]]>([
    ['lets a burst in, then refuses until the bucket refills', { perSecond: 2, burst: 3, inFlight: 10 }, [[0, 'enter'], [0, 'enter'], [0, 'enter'], [0, 'enter'], [499, 'enter'], [500, 'enter']], ['ok', 'ok', 'ok', 'too-fast', 'too-fast', 'ok']],
    ['holds the calls in flight to the cap, and lets one in as one leaves', { perSecond: 100, burst: 100, inFlight: 2 }, [[0, 'enter'], [0, 'enter'], [0, 'enter'], [0, 'leave'], [0, 'enter']], ['ok', 'ok', 'too-many', 'ok']],
    ['refuses without spending: a refused call costs the learner nothing', { perSecond: 1, burst: 1, inFlight: 1 }, [[0, 'enter'], [0, 'enter'], [0, 'leave'], [1000, 'enter']], ['ok', 'too-many', 'ok']],
  ])('%s', (_name, limits, steps, expected) => {
    const gate = new LearnerGate(limits)
    const answers: Entry[] = []
    for (const [at, step] of steps) {
      // Only an enter yields an answer, so a row with a leave expects fewer answers than it has
      // steps. In the first row, at 2 tokens a second, 499 ms refills 0.998 of a token and is
      // refused, while 500 ms reaches 1.
      if (step === 'enter') answers.push(gate.enter('a', at))
      else gate.leave('a', at)
    }
    expect(answers).toEqual(expected)
  })

  it('keeps learners apart, and forgets one with nothing in flight and a full bucket', () => {
    const gate = new LearnerGate({ perSecond: 1, burst: 1, inFlight: 5 })
    expect(gate.enter('a', 0)).toBe('ok')
    expect(gate.enter('a', 0)).toBe('too-fast')
    expect(gate.enter('b', 0)).toBe('ok')
    gate.leave('b', 0)
    gate.leave('a', 2000)
    // b's bucket is not full yet at 0 ms; a's is by 2 s
    expect(gate.size).toBe(1)
  })
})
