import "./settings.css";

import { type ComponentType, type ReactNode, useEffect, useState } from "react";

import { type AboutText, loadAboutApp } from "../../app/about_app.ts";
import { usePrefs } from "../../app/prefs_context.tsx";
import { useServices } from "../../app/providers.tsx";
import { type RouteStack, useRouteStack } from "../../app/route_stack.tsx";
import type { PlatformAdapters } from "../../app/services.ts";
import type { AdsPort } from "../../platform/ads/types.ts";
import { CardScreen } from "../../shared/CardScreen.tsx";
import { InfoIcon, StarIcon } from "../../shared/icons.tsx";
import { HOME_TOP_INSET } from "../../shared/layout.ts";
import { AppsIcon, BellIcon, ExportIcon, ImportIcon, MailIcon, ShieldIcon } from "./icons.tsx";
import { ReminderTimeRow } from "./ReminderTimeRow.tsx";
import {
  onNotificationsTap,
  openMoreApps,
  sendFeedback,
  turnOnOffNotifications,
} from "./settings_actions.ts";
import { SettingsTile } from "./SettingsTile.tsx";

export const ABOUT_LABEL = "About this app";

/** Shown in place of the about text when none has arrived: it has never been read online. */
export const ABOUT_NEEDS_CONNECTION = "The about text needs a connection the first time.";

/** The about text over the whole screen on the dark blue; its close button counts a tap. */
function showAboutApp(routes: RouteStack, about: AboutText): void {
  const text = about.text === "" ? ABOUT_NEEDS_CONNECTION : about.text;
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
  /** Shown under the row, in the same list item. */
  detail?: ReactNode;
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
 * The settings tab: rate, feedback, about, more apps, the favourites' export and import and the
 * daily notifications switch, and where the law asks for it, a way back to the ads' privacy choices.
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
      Icon: ExportIcon,
      title: "Export favourites",
      onTap: () => {
        exportTap(platform).catch(report("Export favourites"));
      },
    },
    {
      Icon: ImportIcon,
      title: "Import favourites",
      onTap: () => {
        importTap(platform).catch(report("Import favourites"));
      },
    },
    {
      Icon: BellIcon,
      title: "Daily notifications",
      showSwitch: true,
      onTap: () => onNotificationsTap(prefs, platform, asking),
      detail: <ReminderTimeRow />,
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
        {rows.map(({ Icon, title, onTap, showSwitch = false, detail }) => (
          <li key={title}>
            <SettingsTile
              icon={<Icon size={28} />}
              title={title}
              showSwitch={showSwitch}
              onTap={onTap}
            />
            {detail}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** `MyApp.loadAboutApp`, which each build of the screen starts. */
SettingsScreen.loadAboutApp = loadAboutApp;
SettingsScreen.turnOnOffNotifications = turnOnOffNotifications;

// The file's code and its schema come with the first tap on either row.
const loadTransfer = () => import("../../database/favourites_transfer.ts");

async function exportTap({ files, toast }: Pick<PlatformAdapters, "files" | "toast">) {
  const { exportFavourites } = await loadTransfer();
  try {
    await exportFavourites(files, new Date());
  } catch (error) {
    toast.show("Your favourites could not be exported. Please try again.");
    throw error;
  }
}

async function importTap({ files, toast }: Pick<PlatformAdapters, "files" | "toast">) {
  const { importFavourites, importMessage } = await loadTransfer();
  let outcome;
  try {
    outcome = await importFavourites(files);
  } catch (error) {
    toast.show("The favourites could not be imported. Please try again.");
    throw error;
  }
  if (outcome.kind !== "none chosen") toast.show(importMessage(outcome), "long");
}
