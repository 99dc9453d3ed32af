/*
 * Builds the in-app manual as one dialog of collapsible German help sections. The content is a
 * module-level array of lit-html templates, made once when the module loads; no DOM exists for it
 * until buildGuideDialog asks createDialog for a container and renders the array into it. From
 * then on clicks drive everything: the close button goes through UI.toggle, and a section header
 * flips a CSS class on its own section. Which sections are collapsed is therefore held in the DOM
 * alone, not in a variable and not in the template, and nothing here writes it to storage.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { createDialog, UI } from './ui.js';

/**
 * The one id that ties the dialog to its close button: createDialog gets it when the dialog is
 * made and UI.toggle gets it on the click, so both must receive the same string or the button
 * would address another dialog. The constant is not exported, so code elsewhere that wants this
 * dialog has to use the literal value, and a change here has to be carried over there too.
 */
const GUIDE_DIALOG = 'modal-guide';

/**
 * Both arguments are inserted as child values, so lit-html writes them as text and not as HTML. A
 * tag typed into a help string would show up as characters, while quotation marks and the
 * ampersand in „Dokumente & Zählweise“ can stand as they are, without entities. The blank after
 * the bold lead comes from the template: 'Löschen:' and 'Der rote Papierkorb …' give a bold
 * "Löschen:", one space, then the sentence, so a lead ends with its colon and no trailing blank.
 * It has to stay above SECTIONS, because that array calls it while the module loads and a const
 * cannot be used before its own line has run.
 */
const p = (lead: string, text: string) => html`<p><b>${lead}</b> ${text}</p>`;

/**
 * Array order is the order on screen, and an entry needs nothing else registered: the map in
 * buildGuideDialog gives it a header and a body. `icon` is written as the text of an `.icon` span,
 * so it must be a name the icon font knows, otherwise the word itself appears; `title` is plain
 * text too, and only `body` carries markup. The texts are fixed and read nothing from the app's
 * state. Button labels, limits such as 1 to 6 columns and the ten kept backups are repeated here
 * by hand, so a change to one of those features needs the matching sentence changed as well.
 */
const SECTIONS: { icon: string; title: string; body: TemplateResult }[] = [
  {
    icon: 'rocket_launch',
    title: 'Erste Schritte',
    body: html`
      ${p('Projekt anlegen:', '„Neues Projekt anlegen“ auf dem Willkommensbildschirm oder unter „Projekte verwalten“ öffnet den Assistenten. Du wählst die Art der Arbeit (eigene Arten kannst du hinzufügen), gibst Thema, Abgabetag und Ziel-Wortanzahl ein und klickst auf „Dashboard erstellen“.')}
      ${p('Projekte wechseln:', 'Unter „Projekte verwalten“ in der Seitenleiste siehst du alle Projekte; das aktive ist markiert. Ein Klick auf eine Projektkarte öffnet das Projekt auf dem Dashboard.')}
      ${p('Löschen und Abmelden:', 'Das Papierkorb-Symbol löscht ein Projekt nach einer Rückfrage. „Vom Projekt abmelden“ schließt das aktive Projekt und führt zum Willkommensbildschirm; das Projekt bleibt in der Liste.')}
      ${p('Speichern und Laden:', 'Das Download-Symbol an einer Projektkarte speichert das Projekt als Datei; auf einem anderen PC holst du es mit „Projekt laden“ zurück. Alle übrigen Eingaben speichert die App sofort selbst – einen Speichern-Knopf gibt es nicht.')}
    `,
  },
  {
    icon: 'account_circle',
    title: 'Profile',
    body: html`
      ${p('Getrennte Daten:', 'Jedes Profil hat eigene Projekte, Aufgaben, Notizen, Termine, Zeiten, Kacheln und Einstellungen. So können mehrere Personen oder Vorhaben einen Rechner teilen. Die Spotify-Verbindung gilt für alle Profile.')}
      ${p('Profil wechseln:', 'Unten in der Seitenleiste öffnest du mit deinem Profil die Profilverwaltung. Ein Klick auf ein Profil öffnet es: Die Oberfläche lädt mit seinen Daten neu, vorher legt die App eine Sicherung an.')}
      ${p('Anlegen und bearbeiten:', '„Neues Profil anlegen“ erstellt ein leeres Profil und öffnet es. Über den Stift änderst du Name, Profilbild (es wird quadratisch zugeschnitten) und Passwort; „Passwort entfernen“ wirkt sofort.')}
      ${p('Passwort:', 'Ein Profil mit Passwort fragt beim Start und beim Öffnen danach. „Passwort vergessen?“ entfernt das Passwort nach einer Rückfrage, deine Daten bleiben erhalten. Das Passwort sperrt nur die Oberfläche, die Dateien selbst sind nicht verschlüsselt.')}
      ${p('Löschen:', 'Der rote Papierkorb löscht ein Profil mit allen seinen Daten, nach einer Rückfrage. Das letzte Profil lässt sich nicht löschen.')}
      ${p('Erster Start:', 'Beim ersten Start legt die App das Profil „Mein Profil“ an und übernimmt alle vorhandenen Daten hinein. Name und Bild kannst du jederzeit ändern.')}
    `,
  },
  {
    icon: 'dashboard',
    title: 'Dashboard',
    body: html`
      ${p('Projektkarte und Ringe:', 'Die Projektkarte zeigt Art und Titel der Arbeit (der Stift ändert den Titel) und das Tages-Schreibsoll. Die Ringe daneben zeigen die Tage bis zur Abgabe und den Anteil der geschriebenen Wörter am Ziel.')}
      ${p('Dokumente und Wortzahl:', 'Mit „Ändern“ verknüpfst du dein Dokument (Word, LibreOffice, LaTeX, Markdown oder Text). Die App nimmt die Wortzahl, die Word gespeichert hat, wenn sie zum Text passt, und zählt sonst selbst – dann steht „gezählt“ dabei. Unter „Dokumente & Zählweise“ fügst du weitere Dokumente hinzu (etwa ein Dokument pro Kapitel), wählst „Wie Word“ oder „Aus dem Text“, ob Fußnoten und das Literaturverzeichnis zählen, und ob die Wortzahl nach jedem Speichern automatisch aktualisiert wird.')}
      ${p('Heute und Schreibverlauf:', '„Heute“ zeigt die Wörter seit dem letzten Lesen eines früheren Tages, mit einem Balken gegen das Tages-Schreibsoll. Der „Schreibverlauf“ zeigt Tempo, Schreibtage in Folge, die Vorhersage und die Kapitel; in der Tabelle berichtigst oder entfernst du die Wortzahl eines Tages und exportierst den Verlauf als CSV.')}
      ${p('Schnellzugriff:', 'Oben starten die Kacheln Programme deines Rechners, unten öffnen sie Web-Tools im Browser – mit ihren echten Symbolen. Du kannst Einträge hinzufügen, umbenennen, per Ziehen umsortieren, mit einem eigenen Symbol versehen und löschen.')}
      ${p('Brain Dump:', 'Im Notizbereich hältst du Gedanken auf Zetteln fest, formatierst sie und fügst Tabellen ein. Die Liste aller Notizen ist nach Alter gruppiert und durchsuchbar; im Vollbild stehen alle Werkzeuge bereit. Alles wird sofort gespeichert.')}
      ${p('Was steht heute an:', 'Die Kachel sammelt die offenen Aufgaben aus „Mein Tag“, die heute oder schon früher fällig sind, und die Termine des Tages, dazu die heute erfasste Zeit. „Alle To-Dos“ führt zur Organisation.')}
      ${p('Zeit-Kachel:', 'Zeigt die heute und in dieser Woche erfasste Arbeitszeit mit deinen Zielen, startet und pausiert den Timer und führt mit „Zeiterfassung öffnen“ zur Zeiterfassung.')}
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
      ${p('Ordner verbinden:', 'Mit „Ordner verbinden“ wählst du einen Ordner deines Rechners, etwa den Ordner deiner Arbeit. Die Dateiverwaltung zeigt seinen Inhalt – Ordner zuerst, Bilder mit Vorschau; Dateien, die nur in der Cloud liegen, sind markiert.')}
      ${p('Öffnen und Navigieren:', 'Ein Doppelklick öffnet einen Ordner an Ort und Stelle oder eine Datei mit ihrem Standardprogramm. Über den Pfad, den Zurück-Knopf oder die Daumentaste der Maus gehst du zurück; „Im Explorer zeigen“ öffnet den Ordner im System.')}
      ${p('Favoriten:', 'Der Stern an einer Datei oder einem Ordner merkt sie als Favoriten vor. Favoriten bleiben sichtbar, egal welcher Ordner gerade angezeigt wird.')}
    `,
  },
  {
    icon: 'calendar_month',
    title: 'Zeitplan',
    body: html`
      ${p('Gantt-Phasen:', 'Teile deine Arbeit in Phasen wie Exposé, Literatur oder Diskussion und trage für jede den Fortschritt in Prozent ein. Ein Gesamtbalken zeigt, wie weit du insgesamt bist.')}
      ${p('Kalender:', 'Der Kalender zeigt offene Aufgaben mit Fälligkeitsdatum, deine Termine und den Abgabetag – als Monat, Woche oder Liste nach Kalenderwochen. Ein Klick auf einen Tag zeigt alles, was an diesem Tag ansteht.')}
      ${p('Stundenplan importieren:', '„Kalender importieren (.ics)“ übernimmt eine Kalenderdatei, etwa den Stundenplan deiner Hochschule. Vorher siehst du, wie viele Termine sie enthält, wie viele sich wiederholen und wie viele schon da sind. Importierst du eine neuere Fassung derselben Datei, werden die Termine daraus aktualisiert statt verdoppelt.')}
      ${p('Wiederholen und erinnern:', 'Termine können sich täglich, wöchentlich, alle 2 Wochen oder monatlich wiederholen, bis zu einem Datum, und ein Ende haben („bis“). Änderst oder löschst du einen Tag einer Serie, wählst du „Nur diesen Termin“ oder „Alle Termine der Serie“. Mit einer Erinnerung meldet sich plenvo.desk vorher, solange es läuft – im Fenster und als Hinweis des Systems.')}
    `,
  },
  {
    icon: 'view_kanban',
    title: 'Organisation',
    body: html`
      ${p('Kanban-Board:', 'Ordne Karten in Spalten wie „To Do“, „In Arbeit“ und „Erledigt“ und verschiebe sie per Ziehen oder mit der Tastatur (Alt + Pfeil links/rechts auf der Karte). Karten haben Zwischenschritte und ein Datum. Spalten kannst du hinzufügen, einfärben und – nach einer Rückfrage – löschen.')}
      ${p('Aufgaben und Termine:', 'Aufgaben bekommen Zwischenschritte, einen Stern und ein Fälligkeitsdatum und erscheinen im Kalender. Termine mit Datum und Uhrzeit stehen im Kalender und an ihrem Tag auf der Startseite.')}
    `,
  },
  {
    icon: 'timer',
    title: 'Zeiterfassung',
    body: html`
      ${p('Live-Timer:', '„Arbeit starten“ beginnt die Erfassung, „Pause“ unterbricht sie, „Weiter“ setzt sie fort und „Stopp“ legt einen Eintrag an. Thema, Ort und Aufgabe ordnen die Zeit zu; alle drei sind freiwillig.')}
      ${p('Einträge:', 'Die Zeitliste zeigt alle Einträge nach Tagen, wahlweise nur die letzten 7 oder 30 Tage. Du kannst Einträge nachtragen, bearbeiten und löschen.')}
      ${p('Kategorien und Ziele:', 'Unter „Kategorien“ legst du Themen und Orte mit eigenen Farben an und setzt ein Tages- und ein Wochenziel für deine Arbeitszeit.')}
      ${p('Export:', '„CSV-Export“ speichert alle Einträge als CSV-Datei, etwa für eine Tabellenkalkulation.')}
      ${p('Statistik:', 'Der Reiter „Statistik“ zeigt deine Zeiten im Verlauf sowie nach Thema und nach Ort.')}
    `,
  },
  {
    icon: 'settings',
    title: 'Einstellungen',
    body: html`
      ${p('Darstellung:', 'Wähle hellen oder dunklen Modus, eine Akzentfarbe, die Deckkraft der Kacheln und ein Hintergrundbild mit Dimmer. „Hoher Kontrast“ setzt Texte und Bedienelemente in beiden Modi deutlicher ab und bleibt beim Zurücksetzen erhalten. Schriftart und Schriftgröße passen die ganze Oberfläche an.')}
      ${p('Oberfläche:', 'Blende die Island ein oder aus, wechsle zwischen randlosem App-Modus und Windows-Rahmen und passe das Kachel-Layout an.')}
      ${p('Datensicherung:', 'Die App sichert alle Profile einmal am Tag beim Start und vor jedem Profilwechsel, auf Wunsch auch mit „Jetzt sichern“; die letzten zehn Sicherungen bleiben. Unter „Sicherungen anzeigen“ stellst du eine wieder her, vorher sichert die App den aktuellen Stand.')}
      ${p('Cloud-Sync:', 'Wähle einen Ordner, den OneDrive oder Dropbox abgleicht; dort liegt die Datei plenvo-sync.json. „Jetzt synchronisieren“ lädt hoch oder übernimmt den neueren Stand aus der Cloud; haben sich beide Seiten geändert, fragt die App, welche gilt. Mit Auto-Sync geschieht das beim Start und stündlich.')}
      ${p('System & Updates:', '„Nach Updates suchen“ zeigt, ob eine neuere Version erschienen ist. „Einstellungen zurücksetzen“ stellt Design, Farbe, Schrift, Hintergrund und Kachel-Layout wieder her; deine Daten bleiben erhalten.')}
      ${p('Karte im Vordergrund:', 'Die zuletzt angeklickte Karte liegt vorn, damit ihre Menüs nicht von Nachbarkarten verdeckt werden.')}
      ${p('Dialoge schließen:', 'Ein Klick neben ein Fenster schließt es – außer beim Projekt-Assistenten.')}
      ${p('Spotify einrichten:', 'Verbinde dein eigenes Spotify-Konto über die Einrichtungshilfe. Mit Premium steuerst du die Wiedergabe auf diesem Computer; mit einem kostenlosen Konto zeigt die App an, was gerade läuft.')}
    `,
  },
];

/** `toggleGuideSection`: collapses or expands the section of a header. */
function toggleGuideSection(header: Element): void {
  // closest starts at the header itself and climbs to the nearest section, so just the clicked
  // section changes and several can be open or collapsed at once. The template renders sections
  // without the class: the first click adds `collapsed`, the second takes it away again. Because
  // the section's class attribute is static in the template, lit-html does not write it again on a
  // later render into the same container, and the state set here survives. Turning that attribute
  // into a binding would let a render overwrite it. With no section around the header the call
  // does nothing.
  header.closest('.guide-section')?.classList.toggle('collapsed');
}

/**
 * Sets the dialog up in two steps whose order is fixed: the container has to come back from
 * createDialog before render has anywhere to put the template. It returns nothing and keeps no
 * reference, so a caller reaches the dialog afterwards through its id. SECTIONS is read at the
 * time of the call, and since nothing here renders again, an entry added to the array later would
 * not appear without another call.
 */
export function buildGuideDialog(): void {
  // The returned element is used purely as the render target below, so the head and the sections
  // become its content. Width is the sole option set for this dialog; the rest is left to
  // createDialog.
  const box = createDialog(GUIDE_DIALOG, { width: 640 });
  // The nine entries of SECTIONS become nine sections in this single synchronous pass, with their
  // listeners attached when it returns. The header handler passes `currentTarget`, which is the
  // button holding the listener even when the click lands on the icon or title span inside it; the
  // cast is needed because the DOM types allow null there. The close handler is wrapped in an
  // arrow function so that toggle runs on the click and is called as a method of UI, not during
  // rendering. Icon spans are hidden from screen readers, which would otherwise read out names
  // such as "expand_more".
  render(
    html`<div class="dlg-head">
        <h2 class="dlg-title"><span class="icon" aria-hidden="true">menu_book</span>Anleitung – plenvo.desk</h2>
        <button type="button" class="icon-btn" title="Schließen" @click=${() => UI.toggle(GUIDE_DIALOG)}><span class="icon" aria-hidden="true">close</span></button>
      </div>
      ${SECTIONS.map(
        (s) => html`<section class="guide-section">
          <button type="button" class="guide-head" @click=${(e: Event) => toggleGuideSection(e.currentTarget as Element)}>
            <span class="icon" aria-hidden="true">${s.icon}</span><span class="guide-title">${s.title}</span><span class="icon guide-chevron" aria-hidden="true">expand_more</span>
          </button>
          <div class="guide-body">${s.body}</div>
        </section>`,
      )}`,
    box,
  );
}
