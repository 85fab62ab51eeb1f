import { Controller } from "@framework/controllers";

export class UserController extends Controller {}
