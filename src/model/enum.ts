/**
 * A small enumeration type with the behaviour the app relies on everywhere:
 * members in a fixed order with an index, a name that is also stored as data,
 * a text form "<Enum>.<member>" and lookup by name.
 */
export class EnumMember<N extends string = string> {
  constructor(
    readonly enumName: string,
    readonly name: N,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  toJSON(): string {
    return this.name;
  }
}

export type EnumOf<Names extends readonly string[], Extra = object> = {
  readonly [K in Names[number]]: EnumMember<K> & Extra;
} & {
  readonly enumName: string;
  readonly values: readonly (EnumMember<Names[number]> & Extra)[];
  /** The member with this name, or undefined when there is none. */
  byName(name: string | null | undefined): (EnumMember<Names[number]> & Extra) | undefined;
  /** The member at this index, or undefined when out of range. */
  byIndex(index: number): (EnumMember<Names[number]> & Extra) | undefined;
};

export function defineEnum<const Names extends readonly string[], Extra extends object = object>(
  enumName: string,
  names: Names,
  extra?: (name: Names[number], index: number) => Extra,
): EnumOf<Names, Extra> {
  const values = names.map((name, index) => {
    const member = new EnumMember(enumName, name, index);
    // Extra fields are attached before freezing so members stay immutable.
    return extra ? Object.freeze(Object.assign(Object.create(member), extra(name, index))) : member;
  }) as (EnumMember<Names[number]> & Extra)[];
  const byName = new Map(values.map((m) => [m.name as string, m]));
  const result: Record<string, unknown> = {
    enumName,
    values: Object.freeze(values),
    byName: (name: string | null | undefined) => (name == null ? undefined : byName.get(name)),
    byIndex: (index: number) => values[index],
  };
  for (const m of values) result[m.name] = m;
  return Object.freeze(result) as EnumOf<Names, Extra>;
}

/** The member type of an enumeration made with `defineEnum`. */
export type MemberOf<E extends { values: readonly unknown[] }> = E["values"][number];
