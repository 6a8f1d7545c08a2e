/** Who makes a request: a signed-in account, or nobody. */
export type Caller = { readonly uid: string } | null;
