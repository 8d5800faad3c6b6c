// The studio page: the start page (themes, albums, new album) or the editor of one album, chosen by the
// address (#/album/<id>), so a reload or a bookmark comes back to the album being edited.
import { render } from "preact";
import { useCallback, useEffect, useState } from "preact/hooks";
import type { ApiError } from "../api.js";
import { type Report, RequestFailed } from "./client.js";
import { Editor } from "./Editor.js";
import { Start } from "./Start.js";

/**
 * "#/album/album-20300102-030405" gives "album-20300102-030405"; an empty hash, or an id with
 * capitals or a slash, gives null and so the start page.
 */
const albumOf = (hash: string) => /^#\/album\/([a-z0-9-]+)$/.exec(hash)?.[1] ?? null;

function App() {
  const [album, setAlbum] = useState(albumOf(location.hash));
  const [problem, setProblem] = useState<ApiError | null>(null);
  useEffect(() => {
    // Follows the browser's back and forward buttons and addresses typed by hand.
    const onHash = () => setAlbum(albumOf(location.hash));
    addEventListener("hashchange", onHash);
    return () => removeEventListener("hashchange", onHash);
  }, []);
  // Keeps one identity across renders, so a child may hold on to it in an effect or callback.
  const report = useCallback<Report>((err) => {
    // A failed request brings its own advice; anything else thrown, even a value that is no Error,
    // is turned to text with general advice.
    if (err instanceof RequestFailed) setProblem(err.detail);
    else setProblem({ error: String((err as Error)?.message ?? err), fix: "Reload the page and try again." });
  }, []);
  const open = (id: string | null) => {
    // This also fires `hashchange`, whose handler then sets the same album again and changes
    // nothing. Clearing the problem here is why callers report an error after opening, not before.
    location.hash = id ? `#/album/${id}` : "";
    setAlbum(id);
    setProblem(null);
  };
  return (
    <>
      <header class="top">
        <button type="button" class="brand" onClick={() => open(null)}>
          <span aria-hidden="true">♪</span> Album studio
        </button>
      </header>
      <div class="problem-slot" role="alert">
        {problem && (
          <div class="problem">
            <p>
              <strong>{problem.error}</strong> {problem.fix}
            </p>
            <button type="button" class="quiet" onClick={() => setProblem(null)}>
              Dismiss
            </button>
          </div>
        )}
      </div>
      {album ? (
        <Editor key={album} id={album} report={report} onClose={() => open(null)} />
      ) : (
        <Start report={report} onOpen={open} />
      )}
    </>
  );
}

render(<App />, document.getElementById("app")!);
