export { createFieldCipher, decipherEmployeeId, type FieldCipher } from "./cipher";
export { DEMO_USERS } from "./db/demo";
export { API_PREFIX, type BuildOptions, buildServer, type RunningServer, startServer } from "./server";
export { checkSettings, loadSettings, type Settings, SettingsError } from "./settings";
