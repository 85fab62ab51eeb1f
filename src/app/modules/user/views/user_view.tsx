import { useController } from "../../../../platform/navigation";
import { UserController } from "../controllers/user_controller";

export function UserView() {
  useController(UserController);
  return <div class="placeholder-page">UserView</div>;
}
