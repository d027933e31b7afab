import "./settings.css";

import { type ComponentType, useEffect, useState } from "react";

import { type AboutText, loadAboutApp } from "../../app/about_app.ts";
import { usePrefs } from "../../app/prefs_context.tsx";
import { useServices } from "../../app/providers.tsx";
import { type RouteStack, useRouteStack } from "../../app/route_stack.tsx";
import type { AdsPort } from "../../platform/ads/types.ts";
import { CardScreen } from "../../shared/CardScreen.tsx";
import { InfoIcon, StarIcon } from "../../shared/icons.tsx";
import { HOME_TOP_INSET } from "../../shared/layout.ts";
import { AppsIcon, BellIcon, MailIcon, ShieldIcon } from "./icons.tsx";
import {
  onNotificationsTap,
  openMoreApps,
  sendFeedback,
  turnOnOffNotifications,
} from "./settings_actions.ts";
import { SettingsTile } from "./SettingsTile.tsx";

export const ABOUT_LABEL = "About this app";

/** The about text over the whole screen on the dark blue; its close button counts a tap. */
function showAboutApp(routes: RouteStack, about: AboutText): void {
  const text = about.text;
  if (text === "") return;
  routes.push({
    kind: "sheet",
    label: ABOUT_LABEL,
    render: () => <div className="settings-about">{CardScreen.aboutText(text)}</div>,
  });
}

function report(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed:`, error);
}

export const PRIVACY_LABEL = "Privacy choices";

/** One row of the list: its icon, its words, and what a tap on it does. */
interface SettingsRow {
  Icon: ComponentType<{ size: number }>;
  title: string;
  showSwitch?: boolean;
  onTap: () => void;
}

/**
 * Whether the ad network says the user must be able to revisit their privacy choices (the EEA and
 * the UK, on the phones); false until it has answered, and where it never asks.
 */
function usePrivacyOptionsRequired(ads: AdsPort): boolean {
  const [required, setRequired] = useState(false);
  useEffect(() => {
    let live = true;
    ads.privacyOptions?.isRequired().then((answer) => {
      if (live) setRequired(answer);
    }, report("privacyOptions.isRequired()"));
    return () => {
      live = false;
    };
  }, [ads]);
  return required;
}

/**
 * The settings tab: rate, feedback, about, more apps and the daily notifications switch, and where
 * the law asks for it, a way back to the ads' privacy choices.
 */
export function SettingsScreen() {
  const prefs = usePrefs();
  const { catalogue, platform, settings, about } = useServices();
  const routes = useRouteStack();
  // Read and set by the taps only, never by a render: a plain flag object rather than a ref.
  const [asking] = useState(() => ({ current: false }));
  const privacyRequired = usePrivacyOptionsRequired(platform.ads);

  // After every build, the about text is fetched again; nothing waits for it.
  useEffect(() => {
    SettingsScreen.loadAboutApp(catalogue, about).catch(report("loadAboutApp()"));
  });

  const rows: SettingsRow[] = [
    {
      Icon: StarIcon,
      title: "Rate us 5 stars!",
      onTap: () => {
        platform.review.openReviewPage().catch(report("openReviewPage()"));
      },
    },
    {
      Icon: MailIcon,
      title: "Feedback",
      onTap: () => {
        sendFeedback(platform, settings).catch(report("Feedback"));
      },
    },
    { Icon: InfoIcon, title: ABOUT_LABEL, onTap: () => showAboutApp(routes, about) },
    {
      Icon: AppsIcon,
      title: "More apps",
      onTap: () => {
        openMoreApps(platform, settings).catch(report("More apps"));
      },
    },
    {
      Icon: BellIcon,
      title: "Daily notifications",
      showSwitch: true,
      onTap: () => onNotificationsTap(prefs, platform, asking),
    },
  ];
  if (privacyRequired) {
    rows.push({
      Icon: ShieldIcon,
      title: PRIVACY_LABEL,
      onTap: () => {
        platform.ads.privacyOptions?.show().catch(report("Privacy choices"));
      },
    });
  }

  return (
    <div className="settings-screen" style={{ "--settings-top-inset": `${HOME_TOP_INSET}px` }}>
      <ul className="settings-list">
        {rows.map(({ Icon, title, onTap, showSwitch = false }) => (
          <li key={title}>
            <SettingsTile
              icon={<Icon size={28} />}
              title={title}
              showSwitch={showSwitch}
              onTap={onTap}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** `MyApp.loadAboutApp`, which each build of the screen starts. */
SettingsScreen.loadAboutApp = loadAboutApp;
SettingsScreen.turnOnOffNotifications = turnOnOffNotifications;
