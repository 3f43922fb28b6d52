/** Resolves in a task of its own: the browser starts the requests of the task before, then draws. */
export const nextTask = () =>
  new Promise<void>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });

type PostTask = (callback: () => void, options: { priority: 'user-blocking' }) => Promise<void>;
const postTask = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler?.postTask;

/**
 * Resolves in a task of its own, like `nextTask`, which the browser runs before its ordinary ones where it ranks
 * tasks (the replies of hidden screens being read, say): the way to a screen's first drawing.
 */
export const urgentTask = (): Promise<void> =>
  postTask
    ? postTask.call((globalThis as { scheduler?: object }).scheduler, () => {}, { priority: 'user-blocking' })
    : nextTask();
