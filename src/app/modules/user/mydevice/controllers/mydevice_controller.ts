import { Controller } from "../../../../../platform/controllers";

export class MydeviceController extends Controller {}
