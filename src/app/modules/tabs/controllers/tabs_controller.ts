import type { ComponentType } from "preact";
import { Controller } from "../../../../platform/controllers";
import { observableInt } from "../../../../platform/state";
import { HomeView } from "../../home/views/home_view";
import { UserView } from "../../user/views/user_view";

export class TabsController extends Controller {
  /** 0 the home tab, 1 the mine tab. */
  readonly currentIndex = observableInt(0);
  readonly pages: readonly ComponentType[] = [HomeView, UserView];

  setCurrentIndex(index: number): void {
    this.currentIndex.value = index;
  }
}
