import type { SessionAuthority } from '../auth/sessions.ts';
import type { Repositories } from '../db/repositories/index.ts';
import type { PushGateway } from '../domain/push-gateway.ts';
import type { SmsGateway } from '../domain/sms-gateway.ts';
import type { PayProviders } from '../pay-providers/index.ts';
import type { Settings } from '../settings.ts';
import type { Album } from '../site/album-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    repos: Repositories;
    auth: SessionAuthority;
    /** The server's clock; tests move it. */
    now: () => Date;
    /** Undefined when no gateway is configured (production, until a real adapter exists). */
    sms: SmsGateway | undefined;
    push: PushGateway | undefined;
    /** The pay providers' clients; a provider that is off has none. */
    payProviders: PayProviders;
    /** The uploaded pictures, in the data folder or the database. */
    album: Album;
    /** Runs every sweep of the server now; a timer runs them too. */
    sweep(): Promise<void>;
    /** Set once the server has been told to stop: it is no longer ready for new work. */
    stopping: boolean;
  }
  interface FastifyRequest {
    /** The user a signed call acts for (the user id of its path); null on plain calls. */
    actor: string | null;
    /** The session that signed the call; null on plain calls and those admitted without one. */
    session: string | null;
  }
  interface FastifyContextConfig {
    /** Set on the routes of signed calls: the signed-path check runs for them. */
    signed?: boolean;
    /** Set on the routes that show a request or take its order: the unpaid orders past their time are given back first. */
    sweepsUnpaid?: boolean;
    /** Set on the one page that our own pages open in a frame: its headers let them, and no one else. */
    framedByOwnPages?: boolean;
  }
}
