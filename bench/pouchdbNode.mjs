// Resolves the app's `pouchdb-browser` to PouchDB as Node has it (in memory, over HTTP), so the
// real sync engine runs as a simulated phone.
export async function resolve(specifier, context, next) {
  if (specifier === 'pouchdb-browser') {
    return { url: new URL('./pouchdbNodeModule.mjs', import.meta.url).href, shortCircuit: true };
  }
  return next(specifier, context);
}
