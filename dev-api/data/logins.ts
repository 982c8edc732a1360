import { randomBytes } from 'node:crypto';

/** How long a mailed link and the code it answers stay usable. */
export const LINK_TTL_MS = 10 * 60_000;
/** Access tokens are short-lived; the client renews them with its refresh token. */
export const ACCESS_TOKEN_TTL_S = 300;
/** Migration polls of a login that still answer false before the data has moved. */
export const MIGRATION_POLLS_PENDING = 2;

/** A user's login on one device, from the code exchange until the logout. */
export interface Login {
  email: string;
  deviceCredential: string;
  migrationPolls: number;
  ended: boolean;
}

interface MagicLink {
  email: string;
  deviceCredential: string;
  link: string;
  expiresAt: number;
  used: boolean;
}

interface Code {
  email: string;
  deviceCredential: string;
  clientId: string;
  expiresAt: number;
}

export interface IssuedTokens {
  token_type: 'Bearer';
  expires_in: number;
  access_token: string;
  refresh_token: string;
}

const secret = () => randomBytes(18).toString('base64url');

/** Links, codes and tokens of the e-mail login; forgotten at every reset. */
export class LoginStore {
  private readonly links = new Map<string, MagicLink>();
  private readonly codes = new Map<string, Code>();
  private readonly access = new Map<string, { login: Login; expiresAt: number }>();
  private readonly refresh = new Map<string, Login>();
  /** The links in the order they were mailed, for the test control. */
  readonly mailed: { email: string; link: string }[] = [];

  /** Records the link mailed to the address; `origin` is where the link is opened. */
  mailLink(email: string, deviceCredential: string, origin: string): string {
    const token = secret();
    // Without a query: the client must add its own parameter properly.
    const link = `${origin}/magic-link/verify/${token}`;
    this.links.set(token, {
      email,
      deviceCredential,
      link,
      expiresAt: Date.now() + LINK_TTL_MS,
      used: false,
    });
    this.mailed.push({ email, link });
    return link;
  }

  /** The code for a link opened once, within its time; null otherwise. */
  openLink(token: string, clientId: string): string | null {
    const link = this.links.get(token);
    if (!link || link.used || link.expiresAt < Date.now()) return null;
    link.used = true;
    const code = secret();
    this.codes.set(code, {
      email: link.email,
      deviceCredential: link.deviceCredential,
      clientId,
      expiresAt: Date.now() + LINK_TTL_MS,
    });
    return code;
  }

  /** Tokens for a code, once, for the client that opened the link. */
  exchangeCode(code: string, clientId: string): IssuedTokens | null {
    const found = this.codes.get(code);
    this.codes.delete(code);
    if (!found || found.clientId !== clientId || found.expiresAt < Date.now()) return null;
    const login: Login = {
      email: found.email,
      deviceCredential: found.deviceCredential,
      migrationPolls: 0,
      ended: false,
    };
    return this.issue(login);
  }

  /** A new pair for a refresh token, which is used up by it. */
  renew(refreshToken: string): IssuedTokens | null {
    const login = this.refresh.get(refreshToken);
    this.refresh.delete(refreshToken);
    return login && !login.ended ? this.issue(login) : null;
  }

  /** The login of a bearer token that is known and has not expired. */
  loginOf(accessToken: string): Login | null {
    const entry = this.access.get(accessToken);
    if (!entry || entry.expiresAt < Date.now() || entry.login.ended) return null;
    return entry.login;
  }

  end(login: Login): void {
    login.ended = true;
    for (const [token, entry] of this.access) if (entry.login === login) this.access.delete(token);
    for (const [token, owner] of this.refresh) if (owner === login) this.refresh.delete(token);
  }

  /** Test control: every access token expires now; refresh tokens too when asked. */
  expireAll(refreshTokens: boolean): number {
    for (const entry of this.access.values()) entry.expiresAt = 0;
    if (refreshTokens) this.refresh.clear();
    return this.access.size;
  }

  private issue(login: Login): IssuedTokens {
    const access_token = secret();
    const refresh_token = secret();
    this.access.set(access_token, { login, expiresAt: Date.now() + ACCESS_TOKEN_TTL_S * 1000 });
    this.refresh.set(refresh_token, login);
    return { token_type: 'Bearer', expires_in: ACCESS_TOKEN_TTL_S, access_token, refresh_token };
  }
}
