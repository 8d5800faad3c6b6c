// The editor of one album: texts and settings, the photo strip and the chosen photo's crop, the preview, and
// the share buttons. Each change goes to the server at once; the server composes again and the preview reloads
// at the page being edited.
import { useEffect, useRef, useState } from "preact/hooks";
import { LIMITS, type ProjectEdit, type ProjectView, type ThemeCard } from "../api.js";
import { CropView } from "./CropView.js";
import { api, type Report, RequestFailed, uploadPhotos } from "./client.js";
import { droppedFiles } from "./dropFiles.js";
import { PhotoStrip } from "./PhotoStrip.js";
import { Preview } from "./Preview.js";
import { SharePanel } from "./SharePanel.js";
import { TextField } from "./TextField.js";
import { useDropAnywhere } from "./useDrop.js";

/**
 * Holds the last album view the server sent and draws everything from it. Edits go through
 * `change`, which swaps in the view each call returns; uploads go through `addPhotos`, which also
 * shows views that arrive midway. The component computes no layout itself: pages, places and the
 * preview address all come from the view.
 */
export function Editor({ id, report, onClose }: { id: string; report: Report; onClose: () => void }) {
  // Null until the first load answers. After that it is replaced as a whole, never patched field
  // by field, except for the photo order shown ahead of the server's answer.
  const [view, setView] = useState<ProjectView | null>(null);
  const [themes, setThemes] = useState<ThemeCard[]>([]);
  // An id rather than the photo object, so the chosen photo is looked up afresh in each new view
  // and picks up its new place, focus and warning.
  const [selected, setSelected] = useState<string | null>(null);
  // A count, not a flag, because calls can overlap: with two under way, the first to finish takes
  // it from 2 to 1 and the preview stays busy until the second ends.
  const [pending, setPending] = useState(0);
  // Null when no upload is running; otherwise it drives the progress bar and keeps the add button
  // disabled.
  const [adding, setAdding] = useState<{ done: number; total: number } | null>(null);
  // Shown only while nothing is pending; until then the header shows its own updating text
  // instead.
  const [status, setStatus] = useState("");
  /** The page being edited, where the preview opens. */
  const [page, setPage] = useState<number | null>(null);
  // The file inputs are hidden, and the visible buttons open them by calling click() through these
  // refs.
  const addPicker = useRef<HTMLInputElement>(null);
  const musicPicker = useRef<HTMLInputElement>(null);

  // The two loads are independent: the album can appear before the themes arrive, and until then
  // the theme and layout lists are simply empty.
  useEffect(() => {
    api.project(id).then(setView).catch(report);
    api.themes().then(setThemes).catch(report);
  }, [id]);

  /** The latest change sent: the server applies changes in turn, so only the answer to the latest is shown. */
  const sent = useRef(0);

  /** Runs one call that changes the album; the newest answer is the album as it now is. */
  async function change(run: () => Promise<ProjectView>, done?: string) {
    // Each call takes the next number. If calls 1 and 2 are both out and the answer to 1 arrives
    // first, its number 1 no longer equals the current 2, so that answer is dropped.
    const mine = ++sent.current;
    setPending((n) => n + 1);
    setStatus("Updating the preview…");
    try {
      const next = await run();
      // An earlier answer arriving after a later change was sent would undo what the page already shows.
      if (mine !== sent.current) return;
      setView(next);
      setStatus(done ?? "Preview updated.");
    } catch (err) {
      // The error stops here and is not thrown on, which is why event handlers can drop the
      // returned promise with `void`.
      report(err);
      setStatus("");
      // What the server holds is what counts after a refusal.
      api
        .project(id)
        .then(setView)
        .catch(() => {});
    } finally {
      // Runs after the early return for an outdated answer too; without that the count would never
      // get back to 0 and sharing would stay disabled.
      setPending((n) => n - 1);
    }
  }
  // Moves the preview's page before the call goes out, so the reload that follows opens there. An
  // edit without a page, such as a change of theme, leaves the current one as it is.
  const edit = (e: ProjectEdit, done?: string) => {
    if (e.page !== undefined) setPage(e.page);
    return change(() => api.edit(id, e), done);
  };

  // Uploads a batch from the picker or from a drop. The whole batch counts as one pending call,
  // however many files it has, and an empty list returns before any state is touched.
  async function addPhotos(files: readonly File[]) {
    if (files.length === 0) return;
    setAdding({ done: 0, total: files.length });
    setPending((n) => n + 1);
    try {
      // The callback runs as the upload advances: `done` moves the bar, and a view handed along
      // with it is shown at once, so photos can appear before the batch is finished.
      const { view: next, failure } = await uploadPhotos(id, files, (done, during) => {
        setAdding({ done, total: files.length });
        if (during) setView(during);
      });
      // A failure can come back beside a view rather than as an exception, so the album is updated
      // first and the failure reported after it.
      setView(next);
      setStatus(`${files.length === 1 ? "Photo" : "Photos"} added.`);
      if (failure) report(new RequestFailed(failure));
    } catch (err) {
      report(err);
    } finally {
      setAdding(null);
      setPending((n) => n - 1);
    }
  }

  // Takes drops anywhere on the page, and its return value shows the veil while something is
  // dragged over. When droppedFiles gives nothing back, the drop is ignored.
  const dragging = useDropAnywhere(async (data) => {
    const files = await droppedFiles(data);
    if (files) await addPhotos(files);
  });

  // This return has to stay below every hook call, since hooks must run in the same order on each
  // render. Past it, `view` is known not to be null.
  if (!view) return <main class="editor loading">Opening the album…</main>;

  const photos = view.photos;
  // Falls back to null when nothing is selected or the id is no longer in the album; the hint then
  // takes the place of the crop view.
  const chosen = photos.find((p) => p.id === selected) ?? null;
  // Gives the view's own page when the id is null, is not in the album, or belongs to a photo that
  // has no place yet.
  const pageOf = (photoId: string | null) => photos.find((p) => p.id === photoId)?.place?.page ?? view.page;
  // Builds the photo list for an edit in the order of the ids, carrying each photo's focus point
  // along so that reordering does not lose it. Every id must be in the current view, because the
  // lookup is asserted to succeed.
  const order = (ids: readonly string[]) =>
    ids.map((pid) => ({ id: pid, focus: photos.find((p) => p.id === pid)!.focus }));
  const theme = themes.find((t) => t.themeId === view.themeId);
  // Counts the pages actually composed, as `view.pages` is null when the count is left to the
  // photos. Four composed pages give 1 to 4, and the caption fields skip the first, leaving 2 to
  // 4.
  const pageNumbers = Array.from({ length: view.composedPages }, (_, i) => i + 1);

  // Sharing needs both a preview and no pending call, so an export cannot be started from here
  // while an edit or upload is still under way.
  return (
    <main class="editor">
      {dragging && (
        <div class="drop-veil" aria-hidden="true">
          Drop photos to add them to this album
        </div>
      )}
      <div class="editor-head">
        <button type="button" class="quiet" onClick={onClose}>
          ← All albums
        </button>
        <h1>{view.title || "Untitled album"}</h1>
        <p class="status" aria-live="polite">
          {pending > 0 ? "Updating the preview…" : status}
        </p>
        <SharePanel id={id} ready={view.preview !== null && pending === 0} report={report} />
      </div>

      <div class="editor-grid">
        <section class="panel settings" aria-labelledby="texts-title">
          <h2 id="texts-title">Cover</h2>
          <TextField
            label="Title"
            value={view.title}
            placeholder="Our summer"
            onCommit={(title) => edit({ title, page: 1 })}
          />
          <TextField
            label="Subtitle"
            value={view.subtitle}
            placeholder="A few days by the sea"
            onCommit={(subtitle) => edit({ subtitle, page: 1 })}
          />
          <h2>Look</h2>
          <label class="field">
            <span>Theme</span>
            <select value={view.themeId} onChange={(e) => edit({ themeId: e.currentTarget.value }, "Theme changed.")}>
              {themes.map((t) => (
                <option key={t.themeId} value={t.themeId}>
                  {t.name}
                </option>
              ))}
            </select>
          </label>
          <label class="field">
            <span>Layout</span>
            <select value={view.unitId} onChange={(e) => edit({ unitId: e.currentTarget.value }, "Layout changed.")}>
              {(theme?.units ?? []).map((u, i) => (
                <option key={u.unitId} value={u.unitId}>
                  {`Layout ${i + 1} (${u.pages} pages)`}
                </option>
              ))}
            </select>
          </label>
          <label class="field">
            <span>Pages</span>
            <select
              value={view.pages === null ? "auto" : String(view.pages)}
              onChange={(e) => {
                const v = e.currentTarget.value;
                // The option's text becomes the edit's value: "auto" turns into null and "12" into
                // the number 12.
                void edit({ pages: v === "auto" ? null : Number(v) }, "Page count changed.");
              }}
            >
              <option value="auto">As the photos need</option>
              {Array.from({ length: 30 }, (_, i) => i + 1).map((n) => (
                <option key={n} value={String(n)}>
                  {n} {n === 1 ? "page" : "pages"}
                </option>
              ))}
            </select>
          </label>
          <p class="note">The album has {view.composedPages} pages now.</p>

          <h2>Music</h2>
          <p class="music-now">{view.music ? `Your music: ${view.music.name}` : "The theme's own music"}</p>
          <div class="row">
            <button type="button" onClick={() => musicPicker.current?.click()}>
              {view.music ? "Choose other music" : "Use my own music"}
            </button>
            {view.music && (
              <button
                type="button"
                class="quiet"
                onClick={() => change(() => api.clearMusic(id), "Back to the theme's music.")}
              >
                Use the theme's music
              </button>
            )}
          </div>
          <input
            ref={musicPicker}
            type="file"
            accept="audio/*"
            hidden
            aria-label="Music file"
            data-testid="music-input"
            onChange={(e) => {
              const input = e.currentTarget;
              const file = input.files?.[0];
              // Clearing the input lets the same file be chosen again, since a browser fires no
              // change event when the value stays the same. The file is taken out beforehand
              // because clearing drops it from the input.
              input.value = "";
              if (file) void change(() => api.setMusic(id, file), "Music changed.");
            }}
          />

          <h2>Captions</h2>
          <p class="note">A few words for each page; the cover shows the title and subtitle.</p>
          {pageNumbers.slice(1).map((page) => (
            <TextField
              key={page}
              label={`Caption, page ${page}`}
              value={view.captions[String(page)] ?? ""}
              placeholder="A few words for this page"
              onCommit={(caption) => edit({ captions: { ...view.captions, [String(page)]: caption }, page })}
            />
          ))}
        </section>

        <section class="panel photos" aria-labelledby="photos-title">
          <div class="photos-head">
            <h2 id="photos-title">
              Photos <span class="count">{photos.length}</span>
            </h2>
            <button
              type="button"
              disabled={photos.length >= LIMITS.photos || !!adding}
              onClick={() => addPicker.current?.click()}
            >
              Add photos
            </button>
            <input
              ref={addPicker}
              type="file"
              accept="image/*"
              multiple
              hidden
              aria-label="Photos to add"
              data-testid="add-photos-input"
              onChange={(e) => {
                const input = e.currentTarget;
                // Copied into an array before the reset below, which empties the input's own list;
                // a cancelled choice leaves an empty array, which addPhotos ignores.
                const files = [...(input.files ?? [])];
                input.value = "";
                void addPhotos(files);
              }}
            />
          </div>
          {adding && (
            <label class="upload-progress">
              Adding photos: {adding.done} of {adding.total}
              <progress max={adding.total} value={adding.done} />
            </label>
          )}
          <p class="hint">
            Drag photos to change their order, or focus one and press Shift + ← / →. The first photo is the cover.
          </p>
          <PhotoStrip
            photos={photos}
            selected={selected}
            onSelect={(pid) => {
              setSelected(pid);
              // Selecting only turns the preview to the photo's page; nothing is sent to the
              // server.
              setPage(pageOf(pid));
            }}
            onOrder={(ids, announcement) => {
              // Shown in the new order at once; the server's answer follows with the new places.
              setView({ ...view, photos: ids.map((pid) => photos.find((p) => p.id === pid)!) });
              // `photos` is still this render's list, so the page sent is the one the selected
              // photo had before the move, or the view's page when none is selected.
              void edit({ photos: order(ids), page: pageOf(selected) }, announcement);
            }}
          />
          {chosen ? (
            <div class="chosen">
              <CropView
                photo={chosen}
                onFocus={(focus) =>
                  edit(
                    {
                      photos: photos.map((p) => ({ id: p.id, focus: p.id === chosen.id ? focus : p.focus })),
                      page: pageOf(chosen.id),
                    },
                    "Crop moved.",
                  )
                }
              />
              <div class="row">
                <button
                  type="button"
                  disabled={photos[0]?.id === chosen.id}
                  onClick={() =>
                    edit(
                      {
                        photos: order([chosen.id, ...photos.filter((p) => p.id !== chosen.id).map((p) => p.id)]),
                        page: 1,
                      },
                      "This photo is the cover now.",
                    )
                  }
                >
                  Make it the cover
                </button>
                <button
                  type="button"
                  class="danger"
                  onClick={() => {
                    // The selection is cleared first, so the crop view closes at once instead of
                    // waiting for the answer. Removal is an edit whose photo list leaves this one
                    // out.
                    setSelected(null);
                    void edit(
                      { photos: order(photos.filter((p) => p.id !== chosen.id).map((p) => p.id)) },
                      "Photo removed.",
                    );
                  }}
                >
                  Remove from the album
                </button>
              </div>
            </div>
          ) : (
            photos.length > 0 && <p class="hint">Choose a photo to set what its frame keeps.</p>
          )}
        </section>

        <section class="panel preview-panel" aria-labelledby="preview-title">
          <h2 id="preview-title">Preview</h2>
          <Preview src={view.preview} page={page ?? view.page} busy={pending > 0} />
        </section>
      </div>
    </main>
  );
}
