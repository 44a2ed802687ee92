// Code loaded on first use: loaded once, and a failed load is forgotten so that the next use tries again.
export interface RetryingLoader<T> {
  get(): Promise<T>;
  /** The value, once a load has succeeded. */
  loaded(): T | undefined;
}

export function retryingLoader<T>(load: () => Promise<T>): RetryingLoader<T> {
  let value: { v: T } | undefined;
  let loading: Promise<T> | undefined;
  return {
    get() {
      if (value) return Promise.resolve(value.v);
      if (!loading) {
        const p = load().then((v) => {
          value = { v };
          return v;
        });
        p.catch(() => {
          if (loading === p) loading = undefined;
        });
        loading = p;
      }
      return loading;
    },
    loaded: () => value?.v,
  };
}
