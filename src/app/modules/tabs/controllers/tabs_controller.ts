import { Controller } from "../../../../platform/controllers";

export class TabsController extends Controller {}
