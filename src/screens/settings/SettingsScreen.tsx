/** The settings tab; its rows come with the settings work. */
export function SettingsScreen() {
  return <div className="settings-screen" />;
}
