import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { AppDeps } from '../../deps.js';
import { taskById } from './queries.js';

// The picture a publisher shares a task with: a QR code of the task's address in the
// application. Only links this service makes are drawn, for tasks anyone may read; the picture
// is never an open generator of whatever a caller sends.
export const taskQrPath = '/task/manager_qrcode/png/:id';

const maxId = 2_147_483_647;
/** a host name with an optional port, as a browser sends it */
const hostPattern = /^[a-z0-9.-]{1,253}(:\d{1,5})?$/i;

/** the application's address of a task, on the service's own origin */
export function taskLink(origin: string, taskId: number): string {
  return `${origin}/#/pages/details/detail_main?id=${taskId}`;
}

export function taskIdOf(text: string): number | undefined {
  if (!/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= maxId ? id : undefined;
}

/** a QR code picture (PNG) of a link */
export function qrPicture(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
}

function refuse(reply: FastifyReply, status: number, errMsg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ errMsg });
}

export async function taskShareRoutes(app: FastifyInstance, deps: AppDeps) {
  const originOf = (request: FastifyRequest): string | undefined => {
    if (deps.settings.publicBaseUrl) return deps.settings.publicBaseUrl;
    return hostPattern.test(request.host) ? `${request.protocol}://${request.host}` : undefined;
  };

  app.get<{ Params: { id: string } }>(taskQrPath, {
    // the picture is saved as it arrives: a refusal must never come back as a picture's 200
    errorHandler(error: { statusCode?: number }, request, reply) {
      if (error.statusCode === 429) return refuse(reply, 429, '操作过于频繁，请稍后再试');
      request.log.error({ err: error }, 'QR picture failed');
      return refuse(reply, 500, '二维码生成失败');
    },
    handler: async (request, reply) => {
      const id = taskIdOf(request.params.id);
      const task = id === undefined ? undefined : await taskById(deps.db.db, id);
      // drafts (unpaid tasks) are their publisher's alone
      if (!task || task.listed !== 1) return refuse(reply, 404, '任务不存在或已被删除');
      const origin = originOf(request);
      if (!origin) return refuse(reply, 400, '无法确定分享地址');
      const picture = await qrPicture(taskLink(origin, task.id));
      // the address follows the host asked for: no shared cache keeps it
      return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(picture);
    },
  });
}
