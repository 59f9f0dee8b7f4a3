export type Unsubscribe = () => void;

/** A JSON-like value as boxes store it. */
export type BoxValue = null | boolean | number | string | BoxValue[] | { [key: string]: BoxValue };
