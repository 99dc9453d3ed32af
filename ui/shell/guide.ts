import { html, render, type TemplateResult } from 'lit-html';
import { createDialog, UI } from './ui.js';

export const GUIDE_DIALOG = 'modal-guide';

const p = (lead: string, text: string) => html`<p><b>${lead}</b> ${text}</p>`;

const SECTIONS: { icon: string; title: string; body: TemplateResult }[] = [
  {
    icon: 'rocket_launch',
    title: 'Erste Schritte',
    body: html`
      ${p('Projekt anlegen:', 'Über „Projekte verwalten“ in der Seitenleiste startest du den Assistenten. Du wählst die Art der Arbeit, gibst Titel, Abgabetermin und Ziel-Wortzahl ein und kannst gleich dein Word-Dokument verknüpfen.')}
      ${p('Projekte wechseln:', 'In „Projekte verwalten“ siehst du alle Projekte. Ein Klick öffnet ein Projekt; das Dashboard zeigt dann dessen Daten.')}
      ${p('Löschen und Verlassen:', 'Ein Projekt wird erst nach einer Rückfrage gelöscht. Verlässt du ein Projekt, kehrst du zum Willkommensbildschirm zurück.')}
      ${p('Speichern und Laden:', 'Ein Projekt lässt sich als Projektdatei (JSON) sichern und auf einem anderen Rechner wieder laden. Alle übrigen Eingaben speichert die App sofort selbst – einen Speichern-Knopf gibt es nicht.')}
    `,
  },
  {
    icon: 'account_circle',
    title: 'Profile',
    body: html`
      ${p('Getrennte Daten:', 'Jedes Profil hat eigene Projekte, Aufgaben, Notizen, Zeiten und Einstellungen. So können mehrere Personen oder Vorhaben einen Rechner teilen.')}
      ${p('Profil wechseln:', 'Unten in der Seitenleiste öffnest du mit deinem Profil die Profilverwaltung. Beim Wechsel lädt die Oberfläche mit den Daten des gewählten Profils neu.')}
      ${p('Passwort:', 'Ein Profil kann mit einem Passwort geschützt werden; es wird dann beim Start oder beim Wechsel abgefragt.')}
      ${p('Erster Start:', 'Beim ersten Start legt die App ein Profil für deine vorhandenen Daten an, damit nichts verloren geht.')}
    `,
  },
  {
    icon: 'dashboard',
    title: 'Dashboard',
    body: html`
      ${p('Fortschrittsringe:', 'Die Projektkarte zeigt Titel und Art der Arbeit, die Restzeit bis zur Abgabe, den Anteil der geschriebenen Wörter am Ziel und das nötige Tagespensum.')}
      ${p('Word-Datei:', 'Ist ein Word-Dokument verknüpft, liest die App dessen gespeicherte Wortzahl und aktualisiert damit den Fortschritt.')}
      ${p('Schnellzugriff:', 'Die Launcher-Kacheln starten Programme deines Rechners oder öffnen Web-Tools – mit ihren echten Symbolen.')}
      ${p('Brain Dump:', 'Im Notizbereich hältst du Gedanken fest, formatierst sie und fügst Tabellen ein.')}
      ${p('Aufgaben, Termine und „Mein Tag“:', 'Die Kachel „Mein Tag“ sammelt, was heute ansteht: Aufgaben für heute und die Termine des Tages.')}
      ${p('Zeit-Kachel:', 'Zeigt die heute erfasste Arbeitszeit und führt mit „Zeiterfassung öffnen“ direkt zum Timer.')}
      ${p('Überschriften umbenennen:', 'Ein Doppelklick auf die Überschrift einer Karte mit kleinem Etikett macht sie bearbeitbar. Enter übernimmt, Escape verwirft; ein leerer Name stellt den ursprünglichen wieder her.')}
      ${p('Island:', 'Oben in der Mitte zeigt die Island den laufenden Titel und den Pomodoro-Timer. Fährst du mit der Maus darüber, klappt sie auf und bietet Steuerknöpfe.')}
      ${p('Spotify:', 'Die Spotify-Kachel zeigt den laufenden Titel, steuert die Wiedergabe auf diesem Computer und öffnet deine Bibliothek mit Playlists, Lieblingssongs und Podcasts.')}
      ${p('Fokus-Timer:', 'Der Pomodoro-Timer zählt eine Fokusphase herunter; Start, Pause und Zurücksetzen findest du auf der Kachel und in der Island.')}
    `,
  },
  {
    icon: 'dashboard_customize',
    title: 'Kacheln anpassen (Launcher)',
    body: html`
      ${p('Anpassen-Modus:', 'Der runde Knopf unten rechts schaltet den Anpassen-Modus ein und aus. Solange er aktiv ist, sind die Inhalte der Kacheln gesperrt und jede Kachel zeigt ihre Werkzeuge.')}
      ${p('Verschieben:', 'Ziehe eine Kachel an eine neue Stelle. Die Linie zeigt, wo sie landet: im oberen rechten Teil einer Kachel davor, im unteren linken Teil dahinter. In der Nähe des oberen oder unteren Fensterrands scrollt die Ansicht von selbst.')}
      ${p('Größe ändern:', 'Ziehe an einer Seite oder Ecke; die Größe rastet in Spalten und Reihen ein (1 bis 6 Spalten, 1 bis 9 Reihen). Über das Größensymbol wählst du eine feste Größe oder die Standardgröße.')}
      ${p('Ausblenden:', 'Das Augen-Symbol blendet eine Kachel aus. Über den Knopf „Ausgeblendete Kacheln“ holst du sie einzeln oder alle wieder zurück.')}
      ${p('Reiter sortieren:', 'Die Reiter der Seitenleiste lassen sich per Ziehen in eine neue Reihenfolge bringen; sie bleibt gespeichert.')}
      ${p('Zurücksetzen:', 'In den Einstellungen stellt „Layout zurücksetzen“ nach einer Rückfrage Reihenfolge und Größen aller Reiter wieder her. Ausgeblendete Kacheln bleiben ausgeblendet.')}
    `,
  },
  {
    icon: 'folder',
    title: 'Dateien',
    body: html`
      ${p('Ordner verbinden:', 'Verbinde einen Ordner deines Rechners, etwa den Ordner deiner Arbeit. Die Dateiverwaltung zeigt seinen Inhalt mit Vorschaubildern.')}
      ${p('Öffnen und Favoriten:', 'Ein Klick öffnet eine Datei mit ihrem Standardprogramm. Häufig genutzte Dateien und Ordner merkst du dir als Favoriten.')}
    `,
  },
  {
    icon: 'calendar_month',
    title: 'Zeitplan',
    body: html`
      ${p('Gantt-Phasen:', 'Plane die Abschnitte deiner Arbeit als Phasen mit Start und Ende; die Zeitleiste zeigt, wo du stehst.')}
      ${p('Kalender:', 'Der Kalender zeigt Fälligkeiten, Termine und den Abgabetag. Ein Klick auf einen Tag listet dessen Aufgaben.')}
    `,
  },
  {
    icon: 'view_kanban',
    title: 'Organisation',
    body: html`
      ${p('Kanban-Board:', 'Ordne Karten in Spalten wie „Offen“, „In Arbeit“ und „Erledigt“ und verschiebe sie per Ziehen. Spalten kannst du hinzufügen und – nach einer Rückfrage – löschen.')}
      ${p('Aufgaben und Termine:', 'Aufgaben bekommen Teilschritte und ein Fälligkeitsdatum; Termine erscheinen im Kalender und in „Mein Tag“.')}
    `,
  },
  {
    icon: 'timer',
    title: 'Zeiterfassung',
    body: html`
      ${p('Live-Timer:', '„Arbeit starten“ beginnt die Erfassung, Pausen unterbrechen sie, „Stopp“ legt einen Eintrag an. Thema und Ort ordnen die Zeit zu.')}
      ${p('Einträge:', 'Die Zeitliste zeigt alle Einträge; du kannst sie bearbeiten, nachtragen und löschen.')}
      ${p('Kategorien und Ziele:', 'Lege eigene Themen und Orte an und setze Tages- und Wochenziele für deine Arbeitszeit.')}
      ${p('Export:', 'Die Einträge lassen sich als CSV-Datei speichern, etwa für eine Tabellenkalkulation.')}
      ${p('Statistik:', 'Der Reiter Statistik zeigt deine Zeiten im Verlauf sowie nach Thema und Ort.')}
    `,
  },
  {
    icon: 'settings',
    title: 'Einstellungen',
    body: html`
      ${p('Darstellung:', 'Wähle hellen oder dunklen Modus, eine Akzentfarbe, die Deckkraft der Kacheln und ein Hintergrundbild mit Dimmer. Schriftart und Schriftgröße passen die ganze Oberfläche an.')}
      ${p('Oberfläche:', 'Blende die Island ein oder aus, wechsle zwischen randlosem App-Modus und Windows-Rahmen und passe das Kachel-Layout an.')}
      ${p('Datensicherung und Cloud-Sync:', 'Die App legt automatisch Sicherungen an, die du wiederherstellen kannst, und gleicht deine Daten über einen Ordner von OneDrive oder Dropbox ab.')}
      ${p('Karte im Vordergrund:', 'Die zuletzt angeklickte Karte liegt vorn, damit ihre Menüs nicht von Nachbarkarten verdeckt werden.')}
      ${p('Dialoge schließen:', 'Ein Klick neben ein Fenster schließt es – außer beim Projekt-Assistenten.')}
      ${p('Spotify einrichten:', 'Verbinde dein eigenes Spotify-Konto über die Einrichtungshilfe. Mit Premium steuerst du die Wiedergabe auf diesem Computer; mit einem kostenlosen Konto zeigt die App an, was gerade läuft.')}
    `,
  },
];

/** `toggleGuideSection`: collapses or expands the section of a header. */
export function toggleGuideSection(header: Element): void {
  header.closest('.guide-section')?.classList.toggle('collapsed');
}

export function buildGuideDialog(): void {
  const box = createDialog(GUIDE_DIALOG, { width: 640 });
  render(
    html`<div class="dlg-head">
        <h2 class="dlg-title"><span class="icon">menu_book</span>Anleitung – plenvo.desk</h2>
        <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.toggle(GUIDE_DIALOG)}><span class="icon">close</span></button>
      </div>
      ${SECTIONS.map(
        (s) => html`<section class="guide-section">
          <button type="button" class="guide-head" @click=${(e: Event) => toggleGuideSection(e.currentTarget as Element)}>
            <span class="icon">${s.icon}</span><span class="guide-title">${s.title}</span><span class="icon guide-chevron">expand_more</span>
          </button>
          <div class="guide-body">${s.body}</div>
        </section>`,
      )}`,
    box,
  );
}
