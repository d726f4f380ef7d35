/** Unit prices in cents per tenant, as the service sells them. */
export const TENANT_PRICES: Record<
  string,
  { UnitPrice: number; BoostUnitPrice: number; WrittenUnitPrice: number }
> = {
  vorazado: { UnitPrice: 150, BoostUnitPrice: 200, WrittenUnitPrice: 100 },
  tindolo: { UnitPrice: 120, BoostUnitPrice: 180, WrittenUnitPrice: 80 },
  maplisk: { UnitPrice: 100, BoostUnitPrice: 160, WrittenUnitPrice: 70 },
};

export function tenantOf(headers: Record<string, unknown>): string {
  const id = headers['x-tenant-id'];
  // Own keys only: an inherited name ("constructor", "__proto__") is no tenant.
  return typeof id === 'string' && Object.hasOwn(TENANT_PRICES, id) ? id : 'vorazado';
}
