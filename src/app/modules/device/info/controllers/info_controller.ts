import { Controller } from "../../../../../platform/controllers";

export class InfoController extends Controller {}
