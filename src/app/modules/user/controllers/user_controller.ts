import { Controller } from "@platform/controllers";

export class UserController extends Controller {}
