/**
 * React keys for rows keyed by their record's id. A backend id that is missing (read as 0) or
 * repeated still gives each row a key of its own: a later row with a taken id gets "id#2" (or
 * the next free number), so rows with unique ids keep their plain id as their key.
 */
export function distinctKeys<T>(items: readonly T[], idOf: (item: T) => string | number) {
  const taken = new Set<string>();
  return items.map((item) => {
    const id = String(idOf(item));
    let key = id;
    for (let n = 2; taken.has(key); n++) key = `${id}#${n}`;
    taken.add(key);
    return key;
  });
}
