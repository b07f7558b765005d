// Loads a page script on demand and remembers the ones that ran, so a retry reruns only failures.
// Published by the runtime script as `kovLoadScript`; the table panel loads its scripts with it.

export type ScriptLoader = (path: string) => Promise<void>;

export function createScriptLoader(doc: Document, win: Window): ScriptLoader {
  const known = new Map<string, Promise<void>>();

  const run = (url: string) =>
    new Promise<void>((resolve, reject) => {
      const script = doc.createElement('script');
      let thrown: unknown;
      // A script that throws at its top level still fires `load`; its error reaches the window first.
      const onError = (e: ErrorEvent) => {
        if (e.filename === url) thrown = e.error ?? new Error(e.message);
      };
      const finish = (err?: unknown) => {
        win.removeEventListener('error', onError);
        script.onload = script.onerror = null;
        if (err === undefined) resolve();
        else {
          script.remove();
          reject(err);
        }
      };
      win.addEventListener('error', onError);
      script.onload = () => finish(thrown);
      script.onerror = () => finish(new Error(`script could not be loaded: ${url}`));
      script.src = url;
      (doc.head ?? doc.documentElement).appendChild(script);
    });

  return (path: string) => {
    let url: string;
    try {
      url = new URL(String(path), doc.baseURI).href;
    } catch (err) {
      return Promise.reject(err);
    }
    const cached = known.get(url);
    if (cached) return cached;
    const job = run(url);
    known.set(url, job);
    job.catch(() => {
      if (known.get(url) === job) known.delete(url);
    });
    return job;
  };
}
