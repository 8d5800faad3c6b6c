#!/usr/bin/env node
// The installed command runs the built CLI; in a checkout, `npm start` and `npx tsx src/cli/main.ts` run the source.
import "../dist/cli/main.js";
