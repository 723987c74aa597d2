// Module hooks of the check's Node host: the client's modules import the UI kit's components and their
// stylesheets as a bundler would (extension-less files, directories, .css); in Node stylesheets are empty.
// Dialogs have no screen to open on: the client's dialog queue is the host's own (dialogs.ts).
const DIALOGS = new URL('./dialogs.ts', import.meta.url).href

export async function resolve(specifier, context, next) {
  if (specifier === '~/app/dialogs') return next(DIALOGS, context)
  if (specifier.endsWith('.css')) return { url: new URL(specifier, context.parentURL).href, shortCircuit: true }
  if (/^vant\/es\/[\w/-]+$/.test(specifier)) {
    try {
      return await next(`${specifier}.mjs`, context)
    } catch {
      return next(`${specifier}/index.mjs`, context)
    }
  }
  return next(specifier, context)
}

export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true }
  return next(url, context)
}
