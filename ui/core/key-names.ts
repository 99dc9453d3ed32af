// What the user calls the data behind a store key, for messages about unsaved changes.

const NAMES: [RegExp, string][] = [
  [/^plenvo_p:/, 'Profildaten'],
  [/^plenvo_(profiles|profile_data_owner)$/, 'Profile'],
  [/^plenvo_(projects|active_project|logged_out)$/, 'Projekte'],
  [/^plenvo_work_types$/, 'Arten der Arbeit'],
  [/^plenvo_word_/, 'Schreibverlauf'],
  [/^plenvo_todos$/, 'Aufgaben'],
  [/^plenvo_(termine|remind_default)$/, 'Termine'],
  [/^plenvo_kanban_/, 'Kanban-Board'],
  [/^plenvo_gantt$/, 'Phasen'],
  [/^plenvo_notes$/, 'Notizen'],
  [/^plenvo_time_/, 'Zeiterfassung'],
  [/^plenvo_tiles_/, 'Kachel-Anordnung'],
  [/^plenvo_titles$/, 'Überschriften'],
  [/^plenvo_(desktop_apps|ai_apps|icon_cache)/, 'Schnellstart'],
  [/^plenvo_(folder|file_favorites)$/, 'Dateien'],
  [/^plenvo_spotify_/, 'Spotify'],
  [/^plenvo_(sync_|last_sync|last_backup)/, 'Sicherung und Synchronisierung'],
  [
    /^plenvo_(mode|accent|wallpaper|dimmer|glass_alpha|font_size|font|island_enabled|high_contrast|sidebar_collapsed|rail_order)$/,
    'Einstellungen',
  ],
];

/** The names of the data behind these keys, each once, in the order of the keys; the change times are left out. */
export function unsavedNames(keys: readonly string[]): string[] {
  const names: string[] = [];
  for (const key of keys) {
    if (key === 'plenvo_last_modified' || key === 'plenvo_last_change') continue;
    const name = NAMES.find(([pattern]) => pattern.test(key))?.[1] ?? 'weitere Daten';
    if (!names.includes(name)) names.push(name);
  }
  return names;
}
