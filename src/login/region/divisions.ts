import { loadDivisionData } from './divisionData';
import type { RawCity, RawProvince } from './divisionData.types';

export type Division = { code: string; name: string };
export type ProvinceDivisions = Division & { cities: Division[] };

/** The picker opens at 北京市. */
export const START_DIVISION = '110000';

let loading: Promise<ProvinceDivisions[]> | undefined;

/** Provinces with their cities, loaded on first use. */
export function loadDivisions(): Promise<ProvinceDivisions[]> {
  if (!loading) {
    const attempt = loadDivisionData().then(({ provinces, cities }) =>
      joinCities(provinces, cities),
    );
    // A failed load is tried again at the next opening.
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
    loading = attempt;
  }
  return loading;
}

export function joinCities(
  provinces: readonly RawProvince[],
  cities: readonly RawCity[],
): ProvinceDivisions[] {
  const byProvince = new Map<string, Division[]>();
  for (const { code, name, provinceCode } of cities) {
    const list = byProvince.get(provinceCode) ?? [];
    list.push({ code, name });
    byProvince.set(provinceCode, list);
  }
  return provinces.map(({ code, name }) => ({ code, name, cities: byProvince.get(code) ?? [] }));
}

/** The province that a six-digit division code belongs to, by its first two digits. */
export function provinceIndexOf(
  provinces: readonly ProvinceDivisions[],
  divisionCode: string,
): number {
  const index = provinces.findIndex((p) => divisionCode.startsWith(p.code));
  return Math.max(index, 0);
}
