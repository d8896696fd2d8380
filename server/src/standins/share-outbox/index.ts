/*
 * Records shares posted by the browser and lists them again for a developer. The POST route
 * flattens the nested message into one outbox row, and the GET route rebuilds the same nesting
 * from the row. Both work through the shareOutbox repository, the only state they share.
 */
import { randomUUID } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

/**
 * Checks the shape only: a lower-case http or https scheme, then at least one character and no
 * whitespace. The rest is not parsed as a URL.
 */
const WebAddress = Type.String({ maxLength: 2048, pattern: '^https?://\\S+$' });

/** The share operation of the WeChat plugin: a web-page message and the scene. */
const ShareRequest = Type.Object(
  {
    scene: Type.Union([Type.Literal('session'), Type.Literal('timeline')]),
    message: Type.Object(
      {
        title: Type.String({ maxLength: 512 }),
        description: Type.String({ maxLength: 1024 }),
        mediaTagName: Type.String({ maxLength: 64 }),
        thumb: WebAddress,
        media: Type.Object({ webpageUrl: WebAddress }, { additionalProperties: false }),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);

/**
 * Looser than ShareRequest, with plain strings and no limits, since it only shapes rows going out.
 */
const SharedMessage = Type.Object({
  scene: Type.String(),
  message: Type.Object({
    title: Type.String(),
    description: Type.String(),
    mediaTagName: Type.String(),
    thumb: Type.String(),
    media: Type.Object({ webpageUrl: Type.String() }),
  }),
  at: Type.String(),
});

/**
 * Sharing to WeChat from a browser without a share sheet: the share is recorded, and the
 * development page `/dev/shares` shows what WeChat would have received, newest first.
 */
export async function shareOutbox(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/sandbox/wechat/share', { schema: { body: ShareRequest, response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async (request) => {
    const { scene, message } = request.body;
    // A message field added to ShareRequest must be copied here and in the listing below, or it is
    // lost on the way. The id is new for each call, so a share posted twice gets two different
    // ids.
    await app.repos.shareOutbox.add({
      id: randomUUID(),
      scene,
      title: message.title,
      description: message.description,
      mediaTagName: message.mediaTagName,
      thumb: message.thumb,
      webpageUrl: message.media.webpageUrl,
      sharedAt: app.now(),
    });
    return { ok: true };
  });

  app.get('/dev/shares', { schema: { response: { 200: Type.Array(SharedMessage) } } }, async () => {
    const shares = await app.repos.shareOutbox.newestFirst();
    // The mapping keeps the repository's order; sharedAt leaves as ISO text under the name at, and
    // the row's id is left out.
    return shares.map((share) => ({
      scene: share.scene,
      message: {
        title: share.title,
        description: share.description,
        mediaTagName: share.mediaTagName,
        thumb: share.thumb,
        media: { webpageUrl: share.webpageUrl },
      },
      at: share.sharedAt.toISOString(),
    }));
  });
}
