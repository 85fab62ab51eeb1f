import { Controller } from "../../../../../platform/controllers";

export class ScanController extends Controller {}
