/*
 * Exercises how environment variables become checked server settings, and when that is refused.
 * Cases pass plain objects as the environment, so results do not hang on the variables of the
 * machine running them. Most spread a valid production set and change one or two entries, which
 * ties a refusal to that change. The last case goes through the server builder instead of the
 * loader.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TEST_SETTINGS } from "../test/helpers";
import { buildServer } from "./server";
import {
  DEVELOPMENT_AES_IV,
  DEVELOPMENT_AES_KEY,
  DEVELOPMENT_DEMO_PASSWORD,
  loadSettings,
  SettingsError,
} from "./settings";

/**
 * Both cipher values are 16 single-byte characters, the only length accepted. DEMO_DATA is left
 * out, so production takes it as off.
 */
const PRODUCTION_SECRETS = {
  NODE_ENV: "production",
  AES_KEY: "Qm7#pL2vX9rT4wZa",
  AES_IV: "k8Ns3Ye5Hj1Uc6Vb",
  DEMO_PASSWORD: "a long production demo password",
};

describe("settings", () => {
  it("has development defaults", () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      aesKey: DEVELOPMENT_AES_KEY,
      aesIv: DEVELOPMENT_AES_IV,
      demoPassword: DEVELOPMENT_DEMO_PASSWORD,
      nodeEnv: "development",
    });
    // The folder is resolved to an absolute path that depends on the working directory, so only
    // its ending is fixed.
    expect(settings.dataDir).toMatch(/\.data$/);
    expect(settings.uploadsDir).toBe(join(settings.dataDir, "uploads"));
    expect(settings.aesKey).toHaveLength(16);
    expect(settings.aesIv).toHaveLength(16);
  });

  it("reads the environment", () => {
    const settings = loadSettings({
      ...PRODUCTION_SECRETS,
      HOST: "0.0.0.0",
      PORT: "0",
      DATA_DIR: "/srv/harlowmede",
      LEARNING_SITE_URL: "https://learn.example",
      UPLOADS_PER_HOUR: "5",
      UPLOAD_MB_PER_HOUR: "20",
      UPLOADS_DIR: "/mnt/shared/pictures",
    });
    // Megabytes become bytes: 20 gives 20,971,520. Port 0 is the lowest accepted value.
    expect(settings).toMatchObject({
      uploadsPerHour: 5,
      uploadBytesPerHour: 20 * 1024 * 1024,
      host: "0.0.0.0",
      port: 0,
      dataDir: "/srv/harlowmede",
      uploadsDir: "/mnt/shared/pictures",
      learningSiteUrl: "https://learn.example",
      aesKey: PRODUCTION_SECRETS.AES_KEY,
      nodeEnv: "production",
    });
  });

  it("starts in production with its own secrets", () => {
    expect(() => loadSettings(PRODUCTION_SECRETS)).not.toThrow();
  });

  // An undefined entry overrides the spread secret and falls back to the development default,
  // which production refuses. The password row needs DEMO_DATA on, since the password is not
  // compared without demo data.
  it.each([
    ["the development key", { AES_KEY: undefined }, /AES_KEY is the development key/],
    ["the development IV", { AES_IV: undefined }, /AES_IV is the development IV/],
    [
      "the development demo password for its demo data",
      { DEMO_PASSWORD: "doughnuts", DEMO_DATA: "on" },
      /DEMO_PASSWORD is the development password/,
    ],
  ])("refuses production with %s", (_label, change, message) => {
    expect(() => loadSettings({ ...PRODUCTION_SECRETS, ...change })).toThrow(message);
  });

  // An é takes two bytes in UTF-8, so that key is refused by its byte length.
  it.each([
    ["a short key", { AES_KEY: "short" }],
    ["a key of multi-byte characters", { AES_KEY: "ééééééééééééééé1" }],
    ["a long IV", { AES_IV: "0123456789abcdefX" }],
    ["a port that is no number", { PORT: "80a" }],
    ["an upload budget that is no whole number", { UPLOADS_PER_HOUR: "2.5" }],
  ])("refuses %s in any mode", (_label, env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });

  it.each([
    ["development", {}, true],
    ["development, switched off", { DEMO_DATA: "off" }, false],
    ["production", { NODE_ENV: "production" }, false],
    ["production, switched on", { NODE_ENV: "production", DEMO_DATA: "on" }, true],
  ])("fills a new database with the demo company in %s: %s", (_label, env, demoData) => {
    const secrets = { AES_KEY: PRODUCTION_SECRETS.AES_KEY, AES_IV: PRODUCTION_SECRETS.AES_IV };
    // The password is given only where demo data is expected, so the plain production row also
    // loads without one.
    const password = demoData ? { DEMO_PASSWORD: PRODUCTION_SECRETS.DEMO_PASSWORD } : {};
    expect(loadSettings({ ...secrets, ...password, ...env }).demoData).toBe(demoData);
  });

  it("needs no demo password in production without demo data, and refuses the development one with it", () => {
    const production = { ...PRODUCTION_SECRETS, DEMO_PASSWORD: undefined };
    expect(() => loadSettings(production)).not.toThrow();
    // With the password unset the development default steps in, hence this message and not one
    // about an empty password.
    expect(() => loadSettings({ ...production, DEMO_DATA: "on" })).toThrow(
      /DEMO_PASSWORD is the development password/,
    );
    expect(() => loadSettings({ DEMO_DATA: "yes" })).toThrow(/DEMO_DATA must be on or off/);
  });

  it("keeps a production server from being built with development secrets", async () => {
    // The change is made to a finished settings object, past loadSettings, so the refusal must
    // come from buildServer.
    await expect(
      buildServer({ ...TEST_SETTINGS, nodeEnv: "production", demoPassword: DEVELOPMENT_DEMO_PASSWORD }),
    ).rejects.toThrow(SettingsError);
  });
});
