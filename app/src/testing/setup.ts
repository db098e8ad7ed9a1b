// Shared set-up for the app test project. Intentionally empty for now: each test builds its own
// platform instances, so nothing global needs preparing here.
