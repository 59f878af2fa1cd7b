/** The signed Twitter REST client kept in `config.twitter`. */
export type TwitterParams = Readonly<Record<string, string | number | boolean>>;

export interface TwitterRest {
  get(path: string, params?: TwitterParams): Promise<unknown>;
  post(path: string, params?: TwitterParams): Promise<unknown>;
}

export interface TwitterClient {
  rest: TwitterRest;
}

/** The four credentials the client is made from. */
export interface TwitterTokens {
  consumerKey: string;
  consumerSecret: string;
  accessToken: string;
  accessTokenSecret: string;
}
