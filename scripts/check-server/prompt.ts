import { createInterface } from 'node:readline/promises'

/** Asks for one line on the terminal (stderr, so that stdout keeps only the table). */
export async function ask(question: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: process.stdin.isTTY })
  try {
    const answer = new Promise<string>((resolve, reject) => {
      rl.question(question).then(resolve, reject)
      // Input that ends before the answer (a closed pipe) is no answer.
      rl.once('close', () => reject(new Error('no answer: the input ended')))
    })
    return (await answer).trim()
  } finally {
    rl.close()
  }
}

/** Asks for a secret without echoing it; from a pipe it reads a line as it is. */
export async function askHidden(question: string): Promise<string> {
  const input = process.stdin
  if (!input.isTTY) return ask(question)
  process.stderr.write(question)
  input.setRawMode(true)
  input.resume()
  input.setEncoding('utf8')
  return new Promise((resolve, reject) => {
    let text = ''
    const done = (error?: Error) => {
      input.off('data', onData)
      input.setRawMode(false)
      input.pause()
      process.stderr.write('\n')
      if (error) reject(error)
      else resolve(text)
    }
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done()
        if (ch === '\u0003') return done(new Error('cancelled'))
        if (ch === '\u007f' || ch === '\b') text = text.slice(0, -1)
        else if (ch >= ' ') text += ch
      }
    }
    input.on('data', onData)
  })
}
