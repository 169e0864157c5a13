import { Pipe, type PipeTransform } from '@angular/core';
import type { PartConfiguration } from 'calvex/client';

/** Encoder type codes of the encoder configuration objects, by name. There is no code 8. */
export const ENCODER_TYPE_NAMES: Readonly<Record<number, string>> = {
  0: 'None',
  1: 'Hall sensor',
  2: 'Incremental encoder',
  3: 'Nikon A-format',
  4: 'BiSS',
  5: 'Integrated encoder',
  6: 'ZLT 16MT',
  7: 'SSI',
  9: 'SinCos module',
};

type Row = PartConfiguration['values'][number];

/** The rows whose first, second or third cell contains the term, ignoring case; an empty term keeps all. */
export function searchPartConfiguration(rows: readonly Row[] | null | undefined, term: string | null | undefined): Row[] {
  const list = rows ? [...rows] : [];
  const needle = (term ?? '').toLowerCase();
  if (needle === '') return list;
  return list.filter((row) =>
    row.slice(0, 3).some((cell) =>
      String(cell ?? '')
        .toLowerCase()
        .includes(needle),
    ),
  );
}

/**
 * A cell as the table shows it: an encoder type code of the encoder configuration object 0x2110
 * (a column named "Type") as its name and code, "BiSS (4)"; a code without a name as the code
 * alone; every other cell unchanged.
 */
export function selectPartCellText(cell: string | number, columnIndex: number, partConfiguration: PartConfiguration | undefined): string | number {
  const column = partConfiguration?.header[columnIndex];
  if (column?.name !== 'Type' || !column.address?.includes('2110')) return cell;
  const name = ENCODER_TYPE_NAMES[Number(cell)];
  return name === undefined || String(cell).trim() === '' ? cell : `${name} (${cell})`;
}

@Pipe({ name: 'searchPartConfiguration' })
export class SearchPartConfigurationPipe implements PipeTransform {
  transform(rows: readonly Row[] | null | undefined, term: string | null | undefined): Row[] {
    return searchPartConfiguration(rows, term);
  }
}

@Pipe({ name: 'selectPartCellText' })
export class SelectPartCellTextPipe implements PipeTransform {
  transform(cell: string | number, columnIndex: number, partConfiguration: PartConfiguration | undefined): string | number {
    return selectPartCellText(cell, columnIndex, partConfiguration);
  }
}

/** One object write of a chosen row: index, subindex, value. */
export type PartWrite = [index: number, subindex: number, value: string | number];

/**
 * The writes of a chosen row (its cells from the fourth on): each column's address read as
 * hexadecimal index (the "0x" prefix allowed) and decimal subindex, with the cell unchanged.
 * A column whose address does not read as an object is left out.
 */
export function partRowWrites(partConfiguration: PartConfiguration, cells: readonly (string | number)[]): PartWrite[] {
  const writes: PartWrite[] = [];
  partConfiguration.header.slice(3).forEach((column, i) => {
    const [indexText, subindexText] = (column.address ?? '').trim().split(':');
    const index = parseInt((indexText ?? '').replace(/^0x/i, ''), 16);
    const subindex = parseInt(subindexText ?? '', 10);
    if (Number.isNaN(index) || Number.isNaN(subindex) || i >= cells.length) return;
    writes.push([index, subindex, cells[i]]);
  });
  return writes;
}
