// jsdom ships no types of its own; this is the one part of it the server uses.
declare module "jsdom" {
  export class JSDOM {
    constructor(html?: string);
    readonly window: unknown;
  }
}
