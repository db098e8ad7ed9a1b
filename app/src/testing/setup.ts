// Shared set-up for the app test project. Empty on purpose: each test builds its own platform
// instances, so nothing global needs preparing here.
