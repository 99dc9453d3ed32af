// Every zone of the page and the tiles it holds, in markup order.

interface TileDef {
  id: string;
  label: string;
  c: number;
  r: number;
  /** Hidden until the user shows it once, so the default page stays as it was. */
  optIn?: boolean;
  /** The tile it belongs beside: shown again into a zone the user arranged, it goes right after that one. */
  besides?: string;
}

/**
 * The id is also the id of the element that holds the tiles in the frame, and the key by which the
 * frame looks the zone up.
 */
export interface ZoneDef {
  id: string;
  label: string;
  tiles: TileDef[];
}

/**
 * Leaves optIn unset; an entry that needs it spreads the result and adds the flag, as verlauf
 * does.
 */
const t = (id: string, label: string, c: number, r: number): TileDef => ({ id, label, c, r });

export const ZONES: readonly ZoneDef[] = [
  {
    id: 'dashboard-active-state',
    label: 'Startseite',
    tiles: [
      t('titel', 'Projekt-Titel', 3, 2),
      t('restzeit', 'Restzeit', 3, 2),
      // Beside the project card it reads with; hidden, it takes no place.
      { ...t('verlauf', 'Schreibverlauf', 6, 3), optIn: true, besides: 'restzeit' },
      t('tools', 'Schnellzugriff', 6, 3),
      t('notes', 'Brain Dump', 3, 4),
      t('myday', 'Mein Tag', 3, 4),
      t('time', 'Zeiterfassung', 6, 1),
      t('pomo', 'Pomodoro', 2, 3),
      t('spotify', 'Spotify', 4, 3),
    ],
  },
  { id: 'view-dateien', label: 'Dateien', tiles: [t('files', 'Dateien', 6, 6)] },
  { id: 'view-zeitplan', label: 'Zeitplan', tiles: [t('gantt', 'Gantt', 6, 4), t('kalender', 'Kalender', 6, 4)] },
  {
    id: 'view-organisation',
    label: 'Organisation',
    tiles: [t('todos', 'To-Dos', 6, 4), t('termine', 'Termine', 6, 3), t('kanban', 'Kanban', 6, 5)],
  },
  { id: 'tt-panel-track', label: 'Zeiterfassung', tiles: [t('track-live', 'Live-Timer', 6, 3), t('track-list', 'Zeitliste', 6, 4)] },
  {
    id: 'tt-panel-stats',
    label: 'Statistik',
    tiles: [
      t('stats-chart', 'Statistik-Diagramm', 6, 4),
      t('stats-thema', 'Statistik nach Thema', 3, 3),
      t('stats-ort', 'Statistik nach Ort', 3, 3),
    ],
  },
];

/** Tiles hidden until shown once. */
export const OPT_IN_TILES: ReadonlySet<string> = new Set(
  ZONES.flatMap((zone) => zone.tiles.filter((tile) => tile.optIn).map((tile) => tile.id)),
);
