import { Controller } from "@framework/controllers";

export class DeviceController extends Controller {}
