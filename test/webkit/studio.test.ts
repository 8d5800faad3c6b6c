// The studio in WebKit (the engine of every iOS browser): the start page's gallery, and an album's editor with
// its strip and the real player playing in the preview.
import { By } from "selenium-webdriver";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AddedPhoto, ProjectView } from "../../src/studio/index.js";
import { call, openStudio, photo, type StudioSession, upload } from "../studioSession.js";
import { pageErrors, setViewport, waitFor } from "./albumPage.js";
import { launchWebKit, skipWebKitTests, type WebKitSession } from "./webkit.js";

// Skips only on a workstation lacking the engine; with CI set to "true" the suite runs and
// launchWebKit throws instead.
describe.skipIf(skipWebKitTests())("the studio in WebKit", () => {
  let s: StudioSession;
  let webkit: WebKitSession;

  beforeAll(async () => {
    s = await openStudio();
    webkit = await launchWebKit();
    // A laptop-sized window, small enough for any display the tests run on.
    await setViewport(webkit.driver, 1100, 760);
  });

  afterAll(async () => {
    await webkit?.close();
    await s?.close();
  });

  it("shows the themes, then an album with its photos and a playing preview", async () => {
    const { driver } = webkit;
    await driver.get(s.studio.url);
    await waitFor(
      "the theme gallery",
      () => driver.findElements(By.css(".theme-card")),
      (cards) => cards.length >= 2,
    );

    // The album is made through the HTTP API, not the page's own controls, so this test covers
    // what the studio shows, not how an album is created there.
    const album: ProjectView = (await call(s, "POST", "/api/projects", { json: { themeId: "30101" } })).json();
    const ids: string[] = [];
    // Uploads run one after another, which keeps ids in the order p0, p1, p2 for the photo list
    // sent next.
    for (let i = 0; i < 3; i++)
      ids.push(((await upload(s, album.id, `p${i}.jpg`, await photo(i))).json() as AddedPhoto).id);
    await call(s, "PATCH", `/api/projects/${album.id}`, { json: { photos: ids.map((id) => ({ id, focus: null })) } });

    // Only the fragment differs from the address already open, so the browser keeps the document
    // and the page itself has to switch to the editor.
    await driver.get(`${s.studio.url}#/album/${album.id}`);
    await waitFor(
      "the photo strip",
      () => driver.findElements(By.css(".strip .thumb")),
      (t) => t.length === 3,
    );
    const frame = await waitFor(
      "the preview",
      () => driver.findElements(By.css("[data-testid=preview]")),
      (f) => f.length === 1,
    );
    // From here scripts run inside the preview's frame, so both the player and the error list read
    // below are the frame's own, not the studio page's.
    await driver.switchTo().frame(frame[0]!);
    await waitFor(
      "the player in the preview",
      () => driver.executeScript("return window.musicalbumPlayer !== undefined"),
      (ready) => ready === true,
      30_000,
    );
    expect(await pageErrors(driver)).toEqual([]);
    await driver.switchTo().defaultContent();
  });
});
