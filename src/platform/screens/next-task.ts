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

type Priority = 'user-blocking' | 'background';
type Scheduler = { postTask?: (callback: () => void, options: { priority: Priority }) => Promise<void> };
const scheduler = () => (globalThis as { scheduler?: Scheduler }).scheduler;

/**
 * Resolves in a task of its own, like `nextTask`, which the browser runs before its ordinary ones where it ranks
 * tasks (the replies of hidden screens being read, say): the way to a screen's first drawing.
 */
export const urgentTask = (): Promise<void> => {
  const ranks = scheduler();
  return ranks?.postTask ? ranks.postTask(() => {}, { priority: 'user-blocking' }) : nextTask();
};

/**
 * Resolves in a task that the browser runs after its ordinary ones where it ranks tasks (the replies of the screen
 * in sight being read, its drawing), or after `most` ms at the latest: the way to the first drawing of a screen
 * made ahead for later.
 */
export const backgroundTask = (most: number): Promise<void> => {
  const ranks = scheduler();
  if (!ranks?.postTask) return nextTask();
  const run = ranks.postTask(() => {}, { priority: 'background' });
  return new Promise<void>((done) => {
    const timer = setTimeout(done, most);
    void run.then(() => {
      clearTimeout(timer);
      done();
    });
  });
};
