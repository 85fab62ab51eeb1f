import { Controller } from "@framework/controllers";

export class SettingController extends Controller {}
