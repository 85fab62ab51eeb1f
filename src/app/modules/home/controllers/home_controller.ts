import { Controller } from "../../../../platform/controllers";

export class HomeController extends Controller {}
