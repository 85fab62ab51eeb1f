import { Controller } from "@platform/controllers";

export class DeviceController extends Controller {}
