// The start page. Until the album player is here, it plays the engine's test scene.
import { playTestScene } from "./testScene.js";

playTestScene("stage");
