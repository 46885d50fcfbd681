// The update check that follows the splash screen. The version check joins here when it is
// built: it asks the backend for the latest version and offers the update dialog over the
// next screen. Until then there is nothing to check.
export async function startUpdateCheck(): Promise<void> {
  // Intentionally empty: no version service exists yet.
}
