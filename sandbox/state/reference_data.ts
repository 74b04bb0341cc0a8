/** The backend's vehicle catalogue, as GET /v1/reference-data serves it (no years: the app fills them in). */
export function vehicleCatalogJson(servesMakes: boolean): Record<string, unknown> {
  // With `servesMakes` false the `makes` key is still there but holds an empty array, while body
  // types and colours are the same either way, so a reader can test the list's length and not the
  // key's presence. Each call builds new arrays, so changing one result does not alter the next.
  return {
    makes: servesMakes
      ? [
          { value: 'toyota', label: 'Toyota', models: ['Prius', 'Corolla', 'Auris', 'C-HR', 'RAV4'] },
          { value: 'skoda', label: 'Škoda', models: ['Octavia', 'Superb', 'Rapid'] },
          { value: 'volkswagen', label: 'Volkswagen', models: ['Passat', 'Touran', 'Sharan'] },
          { value: 'kia', label: 'Kia', models: ['Ceed', 'Niro'] },
          { value: 'opel', label: 'Opel', models: ['Zafira', 'Vivaro'] },
        ]
      : [],
    body_types: [
      { value: 'sedan', label: 'Sedanas' },
      { value: 'liftback', label: 'Liftbekas' },
      { value: 'wagon', label: 'Universalas' },
      { value: 'minivan', label: 'Minivenas' },
    ],
    colors: [
      { value: 'juoda', label: 'Juoda' },
      { value: 'balta', label: 'Balta' },
      { value: 'pilka', label: 'Pilka' },
      { value: 'zalia', label: 'Žalia' },
    ],
  };
}
