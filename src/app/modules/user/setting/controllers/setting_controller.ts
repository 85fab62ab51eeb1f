import { Controller } from "@platform/controllers";

export class SettingController extends Controller {}
