import { useId } from "react";

/**
 * One id per name for the elements of the calling component, unique in the document: a
 * field names its label or its message lines by them (`useIds("email").email`).
 */
export function useIds<const K extends string>(...names: K[]): Record<K, string> {
  const base = useId();
  return Object.fromEntries(names.map((n) => [n, `${base}${n}`])) as Record<K, string>;
}
