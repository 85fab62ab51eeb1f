import { Controller } from "../../../../platform/controllers";

export class GuideController extends Controller {}
