import { HomeView } from "@app/modules/home/views/home_view";
import { UserView } from "@app/modules/user/views/user_view";
import { Controller } from "@framework/controllers";
import { observableInt } from "@framework/state";
import type { ComponentType } from "preact";

export class TabsController extends Controller {
  /** 0 the home tab, 1 the mine tab. */
  readonly currentIndex = observableInt(0);
  readonly pages: readonly ComponentType[] = [HomeView, UserView];

  setCurrentIndex(index: number): void {
    this.currentIndex.value = index;
  }
}
