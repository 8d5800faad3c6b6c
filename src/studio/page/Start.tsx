// The start page: the albums made so far, and the gallery of themes to start a new one with. Photos for a new
// album come from the file picker or from files and folders dropped anywhere on the page.
import { useEffect, useRef, useState } from "preact/hooks";
import type { ProjectSummary, ThemeCard } from "../api.js";
import { api, type Report, RequestFailed, uploadPhotos } from "./client.js";
import { droppedFiles } from "./dropFiles.js";
import { useDropAnywhere } from "./useDrop.js";

export function Start({ report, onOpen }: { report: Report; onOpen: (id: string) => void }) {
  // Null means the themes have not arrived, which the page shows as loading; an empty array would
  // be a loaded list with nothing in it.
  const [themes, setThemes] = useState<ThemeCard[] | null>(null);
  const [albums, setAlbums] = useState<ProjectSummary[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  // Null when no upload runs; otherwise it feeds the progress bar and blocks a second album.
  const [busy, setBusy] = useState<{ done: number; total: number } | null>(null);
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => {
    api
      .themes()
      .then((t) => {
        setThemes(t);
        // The first theme is preselected, but a choice already made stays. With no themes it
        // remains null, which keeps the button disabled and makes `makeAlbum` return early.
        setChosen((c) => c ?? t[0]?.themeId ?? null);
      })
      .catch(report);
    // Loaded apart from the themes, so neither list waits for the other; if this fails, the error
    // is reported and the albums section stays hidden.
    api.projects().then(setAlbums).catch(report);
  }, []);

  async function makeAlbum(files: readonly File[]) {
    // The disabled button does not stop a drop, so the checks are repeated here. A folder without
    // pictures gives an empty list and makes no album.
    if (files.length === 0 || !chosen || busy) return;
    setBusy({ done: 0, total: files.length });
    try {
      // The album must exist before the photos go up, since each upload is addressed by its id.
      const project = await api.create({ themeId: chosen });
      // `done` counts refused photos too: with 5 files and one refused, the bar still ends at 5 of
      // 5.
      const { failure } = await uploadPhotos(project.id, files, (done) => setBusy({ done, total: files.length }));
      // Must come before the report below: `onOpen` clears the problem shown on the page, so in
      // the other order the refusal would vanish at once.
      onOpen(project.id);
      // The first refusal is shown over the editor (which photo, and why); any others were refused alike.
      if (failure) report(new RequestFailed(failure));
    } catch (err) {
      // Reached when the album cannot be made, or when reading it or saving the photo order fails;
      // single refused photos come back as `failure` instead. The start page stays open.
      report(err);
    } finally {
      setBusy(null);
    }
  }

  // `droppedFiles` has to be called before anything is awaited, because the drop's data is
  // readable only during the event. It gives null for dropped text or links, which are ignored.
  const dragging = useDropAnywhere(async (data) => {
    const files = await droppedFiles(data);
    if (files) await makeAlbum(files);
  });

  return (
    <main class="start">
      {dragging && (
        <div class="drop-veil" aria-hidden="true">
          Drop your photos to start a new album
        </div>
      )}
      <section class="hero">
        <h1>Make a music photo album</h1>
        <p>Pick a look, add your photos, and watch them come to life with music. You can change everything later.</p>
        <div class="hero-actions">
          <button
            type="button"
            class="primary big"
            disabled={!chosen || !!busy}
            onClick={() => picker.current?.click()}
          >
            Choose photos for a new album
          </button>
          <span class="hint">or drop photos or a folder anywhere on this page</span>
        </div>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          multiple
          hidden
          aria-label="Photos for a new album"
          data-testid="new-album-input"
          onChange={(e) => {
            // Kept in a variable because `currentTarget` is reset once the handler returns, long
            // before the uploads end.
            const input = e.currentTarget;
            // The files are copied into an array, as emptying the input also empties its own list.
            // It is emptied after every attempt, since picking the same files again would
            // otherwise fire no change event.
            void makeAlbum([...(input.files ?? [])]).finally(() => {
              input.value = "";
            });
          }}
        />
        {busy && (
          <div class="upload-progress" aria-live="polite">
            <label>
              Adding photos: {busy.done} of {busy.total}
              <progress max={busy.total} value={busy.done} />
            </label>
          </div>
        )}
      </section>

      <section aria-labelledby="themes-title">
        <h2 id="themes-title">1. Pick a look</h2>
        {themes === null ? (
          <p>Loading the themes…</p>
        ) : (
          <fieldset class="theme-grid">
            <legend class="visually-hidden">Theme</legend>
            {themes.map((t) => {
              // The two maxima are taken separately and may come from different units: units of 10
              // photos on 8 pages and 20 photos on 6 pages read "Up to 20 photos · 8 pages". Each
              // theme needs at least one unit, as the maximum of nothing is -Infinity.
              const most = Math.max(...t.units.map((u) => u.photos));
              const pages = Math.max(...t.units.map((u) => u.pages));
              return (
                <label class={`theme-card${chosen === t.themeId ? " chosen" : ""}`} key={t.themeId}>
                  <input
                    type="radio"
                    name="theme"
                    class="visually-hidden"
                    value={t.themeId}
                    checked={chosen === t.themeId}
                    onChange={() => setChosen(t.themeId)}
                  />
                  {t.cover ? <img src={t.cover} alt="" loading="lazy" /> : <span class="no-cover" />}
                  <span class="theme-name">{t.name}</span>
                  {t.occasion && <span class="theme-occasion">{t.occasion}</span>}
                  <span class="theme-holds">
                    Up to {most} photos · {pages} pages
                  </span>
                </label>
              );
            })}
          </fieldset>
        )}
        <p class="step">
          2. Then <strong>choose your photos</strong> above, or drop them here.
        </p>
      </section>

      {albums.length > 0 && (
        <section aria-labelledby="albums-title">
          <h2 id="albums-title">Your albums</h2>
          <ul class="album-list">
            {albums.map((a) => (
              <li key={a.id}>
                <button type="button" class="album-card" onClick={() => onOpen(a.id)}>
                  {a.cover ? <img src={a.cover} alt="" loading="lazy" /> : <span class="no-cover" />}
                  <span class="album-title">{a.title}</span>
                  <span class="album-meta">
                    {a.photos} photos · edited {new Date(a.updated).toLocaleDateString()}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </main>
  );
}
