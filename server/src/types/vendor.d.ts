// The few parts of untyped packages this server uses.
declare module "oidc-provider" {
  import type { IncomingMessage, ServerResponse } from "node:http";

  export interface InteractionDetails {
    uid: string;
    /**
     * The values inside details and params are unknown, so a caller has to check each one's type
     * before using it.
     */
    prompt: { name: string; reasons: string[]; details: Record<string, unknown> };
    params: Record<string, unknown>;
  }

  export interface GrantInstance {
    addOIDCScope(scope: string): void;
    save(): Promise<string>;
  }

  export interface OidcContext {
    oidc: {
      client?: { clientId: string };
      session?: { accountId?: string; grantIdFor(clientId: string): string | undefined };
      /**
       * Every step down to grantId is optional: a reader has to cope with no result, no consent
       * and no id. The session's grantIdFor may give undefined as well.
       */
      result?: { consent?: { grantId?: string } };
      provider: Provider;
    };
  }

  export default class Provider {
    constructor(issuer: string, configuration: Record<string, unknown>);
    readonly issuer: string;
    /** Koa's: trust X-Forwarded-Proto for the scheme of the URLs it builds. */
    proxy: boolean;
    /**
     * A property that holds a class, because the constructor belongs to each provider: a grant is
     * made with `new provider.Grant(...)`, given its scopes, and then saved. save() resolves to
     * the id that find() takes later.
     */
    Grant: {
      new (init: { clientId: string; accountId: string }): GrantInstance;
      find(id: string): Promise<GrantInstance | undefined>;
    };
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    interactionResult(req: IncomingMessage, res: ServerResponse, result: Record<string, unknown>, options?: { mergeWithLastSubmission?: boolean }): Promise<string>;
    on(event: string, listener: (...args: unknown[]) => void): this;
  }
}

declare module "qrcode-terminal" {
  const qrcode: { generate(text: string, options: { small?: boolean }, done?: (qr: string) => void): void };
  export default qrcode;
}

declare module "kuromoji" {
  export interface IpadicFeatures {
    surface_form: string;
    pos: string;
    /** Katakana reading; absent for words outside the dictionary. */
    reading?: string;
  }
  export interface Tokenizer {
    tokenize(text: string): IpadicFeatures[];
  }
  export interface TokenizerBuilder {
    /**
     * The tokenizer's type is not nullable even when error is set, so the compiler will not insist
     * on the check: test error before touching the tokenizer.
     */
    build(callback: (error: Error | null, tokenizer: Tokenizer) => void): void;
  }
  const kuromoji: { builder(options: { dicPath: string }): TokenizerBuilder };
  export default kuromoji;
}
