/**
 * What a part chosen from the maker's encoder list writes: the dialog answers (index, subindex,
 * value) triples, one per settings column. The index is that of the list's own object (0x2110);
 * every value goes to its subindex of the configuration being edited, so a part fills 0x2112 the
 * same way. Subindex to value; empty for anything that is not such a list.
 */
export function partSelectionWrites(chosen: unknown, _configurationIndex: number): Record<number, unknown> {
  const writes: Record<number, unknown> = {};
  if (!Array.isArray(chosen)) return writes;
  for (const triple of chosen) {
    const entry = Array.isArray(triple)
      ? { subindex: triple[1], value: triple[2] }
      : triple && typeof triple === 'object'
        ? (triple as { subindex?: unknown; value?: unknown })
        : undefined;
    if (!entry || typeof entry.subindex !== 'number' || !Number.isInteger(entry.subindex) || entry.subindex < 1) continue;
    if (entry.value === undefined || entry.value === null) continue;
    writes[entry.subindex] = entry.value;
  }
  return writes;
}
