// The search screen as the browser tests see it: its field, its count line and its groups.
import { expect, type Locator, type Page } from "@playwright/test";

import type { AppShell } from "./app_shell.ts";

export class SearchScreen {
  constructor(
    readonly page: Page,
    readonly shell: AppShell,
  ) {}

  /** Opens search from the title bar and waits for its field. */
  async open(): Promise<void> {
    await this.page.getByRole("button", { name: "Search", exact: true }).click();
    await expect(this.field()).toBeFocused();
  }

  screen(): Locator {
    return this.shell.route("Search");
  }

  field(): Locator {
    return this.screen().getByRole("searchbox", { name: "Search" });
  }

  /** The count line, heard in a polite live region. */
  status(): Locator {
    return this.screen().getByRole("status");
  }

  group(title: "Hacks" | "Questions" | "Cards" | "Videos" | "Favourites"): Locator {
    return this.screen().getByRole("region", { name: new RegExp(`^${title} \\(\\d+\\)$`) });
  }

  results(group: Locator): Locator {
    return group.getByRole("button");
  }

  /** Types `text` into an empty field and waits for the count line to answer it. */
  async search(text: string): Promise<void> {
    await this.field().fill("");
    await this.field().pressSequentially(text);
    await expect(this.status()).toContainText(`“${text}”`);
  }
}
