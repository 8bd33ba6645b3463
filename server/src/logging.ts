import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/*
 * Sign-in passwords and tokens travel in query strings and bodies, so no log line may carry
 * a URL, a query or a body: requests are logged by route pattern only.
 */

const routeOf = (request: FastifyRequest) => request.routeOptions?.url ?? '(sem rota)';

interface LoggedError extends Error {
  code?: string;
  statusCode?: number;
}

// Messages of client errors can quote the request (a JSON parse error shows part of the body).
function safeError(err: LoggedError) {
  const base = { type: err.name, code: err.code, statusCode: err.statusCode };
  const internal = !err.statusCode || err.statusCode >= 500;
  return internal ? { ...base, message: err.message, stack: err.stack ?? '' } : { ...base, message: err.code ?? err.name, stack: '' };
}

const serializers = {
  req: (req: { method?: string; routeOptions?: { url?: string } }) => ({ method: req.method, route: req.routeOptions?.url }),
  res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
  err: safeError,
};

class RouteOnlyLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, route: routeOf(request), statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'pedido com erro');
    else reply.log.info(line, 'pedido');
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) reply.log.error({ method: request.method, route: routeOf(request), err: error }, 'erro interno');
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ method: request.method, route: routeOf(request) }, 'resposta já enviada');
  }
}

export interface LogOptions {
  stream: NodeJS.WritableStream;
  level?: string;
}

/** Fastify options for a logger that writes method, route and status only. */
export function loggingOptions(log: LogOptions | undefined): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: log ? { level: log.level ?? 'info', stream: log.stream, serializers } : false,
    logController: new RouteOnlyLogController(),
  };
}
