import "./settings.css";

import { useEffect, useRef, useState } from "react";

import { loadAboutApp } from "../../app/about_app.ts";
import * as globals from "../../app/globals.ts";
import { usePrefs } from "../../app/prefs_context.tsx";
import { type PlatformAdapters, useCatalogue, usePlatform } from "../../app/providers.tsx";
import { type RouteStack, useRouteStack } from "../../app/route_stack.tsx";
import { settings } from "../../app/settings.ts";
import type { AdsPort } from "../../platform/ads/types.ts";
import { CardScreen } from "../../shared/CardScreen.tsx";
import { InfoIcon, StarIcon } from "../../shared/icons.tsx";
import { HOME_TOP_INSET } from "../../shared/layout.ts";
import { AppsIcon, BellIcon, ExportIcon, ImportIcon, MailIcon, ShieldIcon } from "./icons.tsx";
import {
  onNotificationsTap,
  openMoreApps,
  sendFeedback,
  turnOnOffNotifications,
} from "./settings_actions.ts";
import { SettingsTile } from "./SettingsTile.tsx";

export const ABOUT_LABEL = "About this app";

/** The about text over the whole screen on the dark blue; its close button counts a tap. */
function showAboutApp(routes: RouteStack): void {
  const text = globals.aboutApp;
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
  const catalogue = useCatalogue();
  const platform = usePlatform();
  const routes = useRouteStack();
  const asking = useRef(false);
  const privacyRequired = usePrivacyOptionsRequired(platform.ads);

  // After every build, the about text is fetched again; nothing waits for it.
  useEffect(() => {
    SettingsScreen.loadAboutApp(catalogue).catch(report("loadAboutApp()"));
  });

  return (
    <div className="settings-screen" style={{ "--settings-top-inset": `${HOME_TOP_INSET}px` }}>
      <ul className="settings-list">
        <li>
          <SettingsTile
            icon={<StarIcon size={28} />}
            title="Rate us 5 stars!"
            showSwitch={false}
            onTap={() => {
              platform.review.openReviewPage().catch(report("openReviewPage()"));
            }}
          />
        </li>
        <li>
          <SettingsTile
            icon={<MailIcon size={28} />}
            title="Feedback"
            showSwitch={false}
            onTap={() => {
              sendFeedback(platform, settings).catch(report("Feedback"));
            }}
          />
        </li>
        <li>
          <SettingsTile
            icon={<InfoIcon size={28} />}
            title={ABOUT_LABEL}
            showSwitch={false}
            onTap={() => showAboutApp(routes)}
          />
        </li>
        <li>
          <SettingsTile
            icon={<AppsIcon size={28} />}
            title="More apps"
            showSwitch={false}
            onTap={() => {
              openMoreApps(platform, settings).catch(report("More apps"));
            }}
          />
        </li>
        <li>
          <SettingsTile
            icon={<ExportIcon size={28} />}
            title="Export favourites"
            showSwitch={false}
            onTap={() => {
              exportTap(platform).catch(report("Export favourites"));
            }}
          />
        </li>
        <li>
          <SettingsTile
            icon={<ImportIcon size={28} />}
            title="Import favourites"
            showSwitch={false}
            onTap={() => {
              importTap(platform).catch(report("Import favourites"));
            }}
          />
        </li>
        <li>
          <SettingsTile
            icon={<BellIcon size={28} />}
            title="Daily notifications"
            showSwitch
            onTap={() => onNotificationsTap(prefs, platform, asking)}
          />
        </li>
        {privacyRequired && (
          <li>
            <SettingsTile
              icon={<ShieldIcon size={28} />}
              title={PRIVACY_LABEL}
              showSwitch={false}
              onTap={() => {
                platform.ads.privacyOptions?.show().catch(report("Privacy choices"));
              }}
            />
          </li>
        )}
      </ul>
    </div>
  );
}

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

/** `MyApp.loadAboutApp`, which each build of the screen starts. */
SettingsScreen.loadAboutApp = loadAboutApp;
SettingsScreen.turnOnOffNotifications = turnOnOffNotifications;
