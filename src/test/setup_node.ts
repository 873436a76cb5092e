// Node project: logic, the database and the devserver.
import './patient_waits';
