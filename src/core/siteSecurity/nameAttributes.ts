/** Name attribute types the viewer shows. */
export const NAME_ATTRIBUTES = {
  commonName: '2.5.4.3',
  organizationName: '2.5.4.10',
  organizationalUnitName: '2.5.4.11',
  countryName: '2.5.4.6',
  stateOrProvinceName: '2.5.4.8',
} as const;
