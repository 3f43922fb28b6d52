import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Hosts } from './hosts.ts';
import type { Turns } from './turns.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's handler passes the gate itself, as its first step. */
    gatedByHandler?: boolean;
  }
}

type Handler<T> = (request: FastifyRequest, reply: FastifyReply) => T;

/** An address inside the uploads that ends at a folder. */
const UPLOAD_FOLDER = /^\/upload\/(?:[^?]*\/)?(?:\?|$)/;

/**
 * What every request passes before anything reads it: its turn (under load, requests take turns with the connections
 * still to be accepted), then the check of its Host header (a request under a name that is not this server's is
 * answered at once) and of its address (the upload folders are never listed: a folder is as unknown as a missing
 * file). Routes that read something before their handler (a body, a file) pass it as their first hook; a GET
 * endpoint of the API, which reads nothing before its handler, passes it as the handler's first step, which spares
 * it the hooks' round on every request.
 */
export function createGate(hosts: Hosts, turns: Turns) {
  /** Answers a request that goes no further; false for any other. */
  const refused = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (!hosts.allowed(request.headers.host)) {
      reply.code(421).send({ code: 0, msg: '请求的主机名不正确', data: null });
      return true;
    }
    if (UPLOAD_FOLDER.test(request.url)) {
      reply.code(404).send({ code: 0, msg: '接口不存在', data: null });
      return true;
    }
    return false;
  };

  /** Sends what a handler let in from the queue answers: a reply, a promise of one, or a failure. */
  const sendLater = (request: FastifyRequest, reply: FastifyReply, go: Handler<unknown>) => {
    let result: unknown;
    try {
      result = go(request, reply);
    } catch (error) {
      reply.send(error);
      return;
    }
    if (result instanceof Promise)
      result.then(
        (done) => reply.send(done),
        (error) => reply.send(error),
      );
    else if (result !== undefined) reply.send(result);
  };

  return {
    /** The gate as a route's first onRequest hook; the hook is not async, so that the request's work runs in its turn. */
    hook(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
      if (turns.enter()) {
        if (!refused(request, reply)) done();
      } else
        turns.queue(() => {
          if (!refused(request, reply)) done();
        });
    },
    /**
     * The gate as a handler's first step: runs `go` now and gives what it returns, for the handler to return; or,
     * when the request is refused or must wait for a later turn, gives undefined and answers itself.
     */
    run<T>(request: FastifyRequest, reply: FastifyReply, go: Handler<T>): T | undefined {
      if (turns.enter()) return refused(request, reply) ? undefined : go(request, reply);
      turns.queue(() => {
        if (!refused(request, reply)) sendLater(request, reply, go);
      });
      return undefined;
    },
  };
}

export type Gate = ReturnType<typeof createGate>;
